import { useEffect, useId, useState } from "react";
import { useParams } from "react-router";
import { formatAmount } from "../../display";
import { useApi } from "../../net";
import { MessageLine, useAlive } from "../../ui";
import { INSTALMENT_CHOICES, serviceHalfFigures } from "./halfPrepayment";
import { errorText, hasId, succeeded, type Rec } from "./shape";
import { fill, PAYMENT } from "./texts";

/** Each service id gets a screen of its own, so nothing of another id's visit stays. */
export function PaymentScreen() {
  const { id = "" } = useParams();
  return <ServicePayment key={id} serviceId={id} />;
}

function ServicePayment({ serviceId }: { serviceId: string }) {
  const api = useApi();
  const alive = useAlive();
  const countId = useId();
  const fileId = useId();
  const [service, setService] = useState<Rec | null>(null);
  const [count, setCount] = useState("1");
  const [file, setFile] = useState<File | null>(null);
  const [failure, setFailure] = useState("");
  const [success, setSuccess] = useState("");

  useEffect(() => {
    let current = true;
    api.objReq("get_service_info", { id: serviceId }).then(
      (answer) => {
        if (!current) return;
        if (hasId(answer)) setService(answer);
        else setFailure(PAYMENT.notFound);
      },
      () => {
        // No answer: say so rather than leave the loading line in place for good.
        if (current) setFailure(PAYMENT.network);
      },
    );
    return () => {
      current = false;
    };
  }, [api, serviceId]);

  const onSubmit = async () => {
    if (!file) {
      setFailure(PAYMENT.noFile);
      return;
    }
    let answer: unknown;
    try {
      answer = await api.strReq("submit_payment_plan", { service_id: serviceId, installments: count, receipt: file });
    } catch {
      if (alive()) setFailure(PAYMENT.network);
      return;
    }
    if (!alive()) return;
    if (answer === "ok" || succeeded(answer)) {
      setSuccess(PAYMENT.recorded);
      setFailure("");
    } else {
      setFailure(errorText(answer) || PAYMENT.failed);
    }
  };

  const figures = serviceHalfFigures(service?.price, Number(count));

  return (
    <main className="mx-auto w-full max-w-2xl px-3 py-4 sm:px-6">
      <section className="space-y-4 rounded-2xl bg-white p-4 text-gray-800 shadow-sm sm:p-6">
        <h1 className="text-center text-lg font-bold text-gray-900">{PAYMENT.heading}</h1>

        {!service ? (
          failure ? (
            <p className="text-center text-red-700" role="alert">
              {failure}
            </p>
          ) : (
            <p className="text-center text-gray-500" role="status">
              {PAYMENT.loading}
            </p>
          )
        ) : (
          <>
            <div className="space-y-2">
              <p>
                {PAYMENT.total}
                <b className="font-bold">{formatAmount(figures.total)}</b>
              </p>
              <p>
                {PAYMENT.half}
                <b className="font-bold">{formatAmount(figures.half)}</b>
              </p>
            </div>

            <div>
              <label htmlFor={countId} className="mb-2 block font-bold">
                {PAYMENT.count}
              </label>
              <select
                id={countId}
                value={count}
                onChange={(event) => setCount(event.target.value)}
                className="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-3 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
              >
                {INSTALMENT_CHOICES.map((n) => (
                  <option key={n} value={String(n)}>
                    {fill(PAYMENT.countOption, { n })}
                  </option>
                ))}
              </select>
            </div>

            <p>
              {PAYMENT.per}
              <b className="font-bold">{formatAmount(figures.perInstalment)}</b>
            </p>

            <div>
              <label htmlFor={fileId} className="mb-2 block font-bold">
                {PAYMENT.receipt}
              </label>
              <input
                id={fileId}
                type="file"
                accept="image/*"
                onChange={(event) => setFile(event.currentTarget.files?.[0] ?? null)}
                className="block w-full rounded-xl border border-gray-300 bg-white p-2 text-sm file:me-3 file:rounded-lg file:border-0 file:bg-brand-soft file:px-3 file:py-2 file:font-bold file:text-brand-dark focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
              />
            </div>

            <button
              type="button"
              onClick={() => void onSubmit()}
              className="min-h-11 w-full rounded-xl bg-brand px-4 py-3 font-bold text-white hover:bg-brand-dark focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
            >
              {PAYMENT.submit}
            </button>

            <MessageLine tone="error">{failure}</MessageLine>
            <MessageLine tone="success">{success}</MessageLine>
          </>
        )}
      </section>
    </main>
  );
}
