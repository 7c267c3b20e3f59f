/*
 * Shows the contract as scrollable page images and records the parent's acceptance of it for one
 * service. The route's service id picks the mode: "0" opens it for reading, where the button leads
 * to the dashboard and sends nothing, while another id needs the box ticked and sends
 * accept_terms. A successful answer leads on to that service's payments; a refusal or a failed
 * request leaves the parent here with an alert. Pages whose image does not load are gathered in
 * state, and a text takes the place of each.
 */
import { fill } from "../../display";
import { succeeded, UPLOAD_BASE, useApi } from "../../net";
import { useState } from "react";
import { useParams } from "react-router";
import { paths, useAlive, useLeave } from "../../ui";
import { TERMS } from "./texts";

/** The contract's page images, in reading order. */
export const termsPages: readonly string[] = [`${UPLOAD_BASE}uploads/terms/1.jpg`, `${UPLOAD_BASE}uploads/terms/2.jpg`];

/** The id that opens the contract for reading only. */
const VIEW_ONLY = "0";

export function TermsScreen() {
  const { service_id: serviceId = "" } = useParams();
  const api = useApi();
  const navigate = useLeave();
  const alive = useAlive();
  const [agreed, setAgreed] = useState(false);
  const [failedPages, setFailedPages] = useState<readonly string[]>([]);

  const viewOnly = serviceId === VIEW_ONLY;
  const canContinue = agreed || viewOnly;
  // With two pages, one failure leaves the other image readable; the single message replaces the
  // frame's content only once both have failed.
  const allFailed = termsPages.every((page) => failedPages.includes(page));

  // The update works from the list React hands it, because two images can fail before the next
  // render and neither failure may overwrite the other. Returning the same list for a page already
  // in it changes nothing.
  const pageFailed = (page: string) => setFailedPages((list) => (list.includes(page) ? list : [...list, page]));

  const onContinue = async () => {
    // Comes before the check of the tick, since reading mode needs none.
    if (viewOnly) {
      navigate(paths.dashboard());
      return;
    }
    if (!agreed) return;
    let answer: unknown;
    try {
      answer = await api.objReq("accept_terms", { service_id: serviceId });
    } catch (error) {
      console.error("accept_terms failed", error);
      // The request can fail after the parent has left, and an alert would then interrupt another
      // screen.
      if (alive()) window.alert(TERMS.failed);
      return;
    }
    if (!alive()) return;
    if (succeeded(answer)) {
      // The alert holds the script until it is dismissed, so whether the screen is still there is
      // asked again before moving on.
      window.alert(TERMS.accepted);
      // The contract is done with: the list takes its place, and Back goes where the parent came from before it.
      if (alive()) navigate(paths.payments(serviceId), { replace: true });
    } else {
      window.alert(TERMS.notAccepted);
    }
  };

  return (
    <main className="mx-auto w-full max-w-3xl px-3 py-4 sm:px-6">
      <section className="rounded-2xl bg-white p-4 shadow-sm sm:p-6" dir="rtl">
        <h1 className="mb-4 text-center text-lg font-bold text-gray-900">{TERMS.heading}</h1>

        <div
          className="h-[520px] overflow-y-auto rounded-xl border border-gray-200 bg-gray-50 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
          tabIndex={0}
          role="region"
          aria-label={TERMS.heading}
          data-testid="terms-frame"
        >
          {allFailed ? (
            <p className="p-6 text-center leading-7 text-red-700">{TERMS.allFailed}</p>
          ) : (
            termsPages.map((page, index) => {
              const n = index + 1;
              // A failed page keeps its place and number: if the first image fails, its text with
              // n = 1 stands above the second image.
              return failedPages.includes(page) ? (
                <div key={page} className="m-2 rounded-lg border border-red-100 bg-white p-6 text-center text-red-700">
                  {fill(TERMS.pageFailed, { n })}
                </div>
              ) : (
                <img
                  key={page}
                  src={page}
                  alt={fill(TERMS.pageAlt, { n })}
                  loading={index === 0 ? "eager" : "lazy"}
                  decoding="async"
                  className="block h-auto w-full"
                  onError={() => pageFailed(page)}
                />
              );
            })
          )}
        </div>

        <label className="mt-4 flex min-h-11 cursor-pointer items-center gap-3 rounded-lg px-1 text-gray-800">
          <input
            type="checkbox"
            className="h-5 w-5 shrink-0 accent-brand focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand"
            checked={agreed}
            onChange={(event) => setAgreed(event.target.checked)}
          />
          <span>{TERMS.agree}</span>
        </label>

        <button
          type="button"
          disabled={!canContinue}
          onClick={() => void onContinue()}
          className={`mt-4 min-h-11 w-full rounded-xl px-4 py-3 font-bold text-white transition-colors focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand ${
            canContinue ? "bg-brand hover:bg-brand-dark" : "cursor-not-allowed bg-gray-400"
          }`}
        >
          {TERMS.continue}
        </button>
      </section>
    </main>
  );
}
