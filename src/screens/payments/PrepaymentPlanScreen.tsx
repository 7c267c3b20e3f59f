/*
 * Shows how a service's price splits into a first payment and later instalments, and stores that
 * plan when the user confirms. The service and the due dates are requested together, and the
 * figures and preview rows are worked out from them on each render, so only the state of the
 * submit is kept in the component. Until a service with an id is there, a loading or red text
 * stands in place of the plan. Confirming sends the first amount and its percent, then leaves for
 * the receipt upload or the payment list; a failure keeps the plan on the page with a text under
 * the buttons.
 */
import { fill, formatAmount, formatPercent, showText, toPersianDigits } from "../../display";
import { errorText, hasId, idText, member, succeeded, useApi, useRequest } from "../../net";
import { useState, type ReactNode } from "react";
import { useParams } from "react-router";
import { Button, paths, useAlive, useLeave } from "../../ui";
import { dueDateList, FIRST_PERCENT, planFigures, previewRows } from "./plan";
import { PLAN } from "./texts";

export function PrepaymentPlanScreen() {
  const { id = "" } = useParams();
  const api = useApi();
  const navigate = useLeave();
  const alive = useAlive();
  // Answers of an earlier id never show under this one.
  const entry = useRequest(
    (client) =>
      Promise.all([client.objReq("get_service_info", { id }), client.objReq("get_installment_due_dates", {})]).then(
        ([service, dates]) => ({ service: hasId(service) ? service : null, dates }),
      ),
    id,
  );
  const [submitting, setSubmitting] = useState(false);
  const [submitFailure, setSubmitFailure] = useState("");

  const loading = entry.state === "loading";
  // Null while loading, after a failed request and for an answer without an id; the three are told
  // apart below by `entry.state`.
  const service = entry.data?.service ?? null;
  // Due dates without a service are ignored, as there is no price to divide over them.
  const dueDates = service ? dueDateList(entry.data?.dates) : [];
  // Worked out in every state but shown only once loading is over and no service came, so the
  // not-found text is the meaning left for a request that did answer.
  const loadFailure = entry.state === "failed" ? PLAN.loadFailed : PLAN.notFound;
  // Runs even without a service, with no price and a count of 0, so the handler and the markup can
  // read the figures without a null check.
  const figures = planFigures(service?.price, dueDates.length);
  const rows = service ? previewRows(figures, dueDates) : [];

  const onConfirm = async () => {
    // Repeats the button's own conditions in the handler: a plan without later instalments is not
    // sent, nor is a second one while the first is under way.
    if (!service || figures.count === 0 || submitting) return;
    setSubmitting(true);
    // Clears the text of the last try, so an old failure does not stand beside a request that is
    // running.
    setSubmitFailure("");
    try {
      // The amount goes as plain digits, not as the formatted text on the page: a price of 1234567
      // is sent with "493827" and "40".
      const answer = await api.objReq("submit_prepayment_plan", {
        service_id: id,
        prepay: String(figures.first),
        prepay_percent: String(FIRST_PERCENT),
      });
      // The screen may have been left during the request. Without this check a late success would
      // take the user away from wherever they are by then.
      if (!alive()) return;
      if (succeeded(answer)) {
        const prepayId = idText(member(answer, "prepay_id"));
        // Without the new payment's id the service's payment list is the way on. The plan is chosen
        // and stored: the next screen takes its place, so Back never offers to choose it again.
        navigate(prepayId ? paths.receipt(prepayId) : paths.payments(id), { replace: true });
        return;
      }
      // An answer with no usable error text, such as an empty one or an object, falls back to the
      // general text.
      setSubmitFailure(errorText(answer) || PLAN.submitFailed);
    } catch {
      // Reached when the request is rejected, which is why the text speaks of the connection and
      // not of the plan.
      if (alive()) setSubmitFailure(PLAN.network);
    } finally {
      // `finally` also runs after the early returns above, so it needs its own check that the
      // screen is still there.
      if (alive()) setSubmitting(false);
    }
  };

  // Empty when the service has no showable distance, and then a dash is printed: 12.5 appears as
  // ۱۲.۵, an object as "-".
  const distance = showText(service?.distance);

  // Loading has to be tested before the missing service, since the service is null during loading
  // too and the red text would flash on every entry.
  return (
    <main className="mx-auto w-full max-w-2xl px-3 py-4 sm:px-6">
      <section className="rounded-2xl bg-white p-4 shadow-sm sm:p-6">
        <h1 className="mb-4 text-center text-lg font-bold text-gray-900">{PLAN.heading}</h1>

        {loading ? (
          <p className="py-6 text-center text-gray-500" role="status">
            {PLAN.loading}
          </p>
        ) : !service ? (
          <p className="py-6 text-center text-red-700" role="alert">
            {loadFailure}
          </p>
        ) : (
          <>
            <div className="space-y-2 text-gray-800">
              <p>
                {PLAN.total} <b className="font-bold">{formatAmount(figures.total)}</b>
              </p>
              <p>
                {PLAN.distance}{" "}
                <b className="font-bold">
                  {distance === "" ? "-" : toPersianDigits(distance)}
                  {PLAN.km}
                </b>
              </p>
            </div>

            <div className="mt-4 space-y-2 rounded-xl border border-gray-200 bg-gray-50 p-4 text-gray-800">
              <SummaryLine label={PLAN.firstLabel}>
                <b className="font-bold text-green-700">{formatPercent(FIRST_PERCENT)}</b>
              </SummaryLine>
              <SummaryLine label={PLAN.firstAmount}>{formatAmount(figures.first)}</SummaryLine>
              <SummaryLine label={PLAN.remainder}>{formatAmount(figures.remainder)}</SummaryLine>
              <SummaryLine label={PLAN.count}>
                {toPersianDigits(figures.count)}
                {PLAN.countUnit}
              </SummaryLine>
              {figures.count > 0 ? (
                <SummaryLine label={PLAN.base}>{formatAmount(figures.base)}</SummaryLine>
              ) : (
                <p className="text-sm text-red-700">{PLAN.noDates}</p>
              )}
            </div>

            <div className="mt-4 overflow-hidden rounded-xl border border-gray-200">
              <h2 className="bg-brand-soft px-4 py-2 font-bold text-brand-dark">{PLAN.preview}</h2>
              <ul className="divide-y divide-gray-100">
                {rows.map((row) => (
                  <li key={row.number} className="grid grid-cols-[1fr_auto_auto] items-center gap-3 px-4 py-3">
                    <div className="min-w-0">
                      <div className="font-bold text-gray-900">
                        {row.number === 1 ? PLAN.firstTitle : fill(PLAN.laterTitle, { n: row.number })}
                      </div>
                      <div className="text-sm text-gray-500">{row.due ?? PLAN.now}</div>
                    </div>
                    <div className="w-12 text-center text-gray-700">{row.percent === 0 ? "-" : formatPercent(row.percent)}</div>
                    <div className="text-end font-bold whitespace-nowrap text-gray-900">{formatAmount(row.amount)}</div>
                  </li>
                ))}
              </ul>
            </div>

            <p className="mt-4 text-sm text-gray-600">{PLAN.explain}</p>

            <div className="mt-4 flex flex-col gap-3 sm:flex-row">
              <Button
                disabled={submitting || figures.count === 0}
                onClick={() => void onConfirm()}
                className="min-h-11 flex-1 px-4 py-3 disabled:cursor-not-allowed disabled:bg-gray-400"
              >
                {submitting ? PLAN.confirming : PLAN.confirm}
              </Button>
              <button
                type="button"
                onClick={() => navigate(paths.dashboard())}
                className="min-h-11 flex-1 rounded-xl border border-gray-300 bg-white px-4 py-3 font-bold text-gray-800 hover:bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
              >
                {PLAN.later}
              </button>
            </div>

            {submitFailure ? (
              <p className="mt-4 text-center text-red-700" role="alert">
                {submitFailure}
              </p>
            ) : null}
          </>
        )}
      </section>
    </main>
  );
}

/**
 * One label and value of the summary box, at opposite ends of a line that wraps when it is too
 * narrow. The space between the spans keeps the two apart in the element's text.
 */
function SummaryLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
      <span>{label}</span> <span className="font-bold">{children}</span>
    </p>
  );
}
