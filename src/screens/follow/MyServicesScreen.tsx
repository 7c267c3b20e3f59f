/*
 * Asks for the parent's services when shown and draws one card for each. The request's state is
 * boiled down to two values, the readable services and an error message, and these choose between
 * the cards, the message and the "no service" card. The data is used as the server sent it,
 * untyped, so each member passes through a tolerant reader before it is shown, compared or put
 * into a path.
 */
import { fill, groupDevice, showText, wholeNumberReading } from "../../display";
import { idText, readList, useRequest } from "../../net";
import { Button, MessageLine, paths, useLeave } from "../../ui";
import { flagSet } from "./services";
import * as T from "./texts";

/** Every service of the parent, leading to its payments and, once approved, to its boarding log. */
export function MyServicesScreen() {
  // The screen does the navigating and hands each card two ready callbacks, so the paths and the
  // reading of the id stay in one place.
  const navigate = useLeave();
  const entry = useRequest((api) => api.objReq("get_user_services"));
  // No loading state: the "no service" card shows while the list is on its way.
  const services = entry.state === "done" ? readList(entry.data) : [];
  // An answer that arrives but is not a list counts as an error of its own: `{ data: [...] }`
  // gives ANSWER_ERROR, while [] gives no message. The empty string covers both waiting and
  // success.
  const message =
    entry.state === "failed" ? T.NO_CONNECTION : entry.state === "done" && !Array.isArray(entry.data) ? T.ANSWER_ERROR : "";

  // The "no service" card needs both no services and no message; without the second condition a
  // failed request would tell the parent that nothing is registered. The row key joins position
  // and id, so entries with a repeated or missing id still get distinct keys.
  return (
    <main className="mx-auto w-full max-w-3xl space-y-4 px-3 py-4 sm:px-5 sm:py-6">
      <h1 className="text-xl font-bold text-gray-900">{T.MY_SERVICES_TITLE}</h1>
      <MessageLine tone="error">{message}</MessageLine>
      {services.length > 0 || message !== "" ? (
        <ul className="space-y-3">
          {services.map((service, index) => (
            <li key={`${index}:${showText(service.id)}`}>
              <ServiceCard
                service={service}
                onPayments={() => void navigate(paths.payments(idText(service.id)))}
                onBoarding={() => void navigate(paths.serviceLogs(idText(service.id)))}
              />
            </li>
          ))}
        </ul>
      ) : (
        <p className="rounded-2xl bg-white p-6 text-center text-gray-600 shadow-sm">{T.NO_SERVICE}</p>
      )}
    </main>
  );
}

/**
 * Draws one service and decides which of its two actions are offered. The flags are independent:
 * more instalments 1 and approved 1 gives the message with the boarding button, while 1 and 0
 * gives the message and no button.
 */
function ServiceCard({
  service,
  onPayments,
  onBoarding,
}: {
  /**
   * Members may be missing or of any type, so none is used without a reader or a type check.
   */
  service: Record<string, unknown>;
  /**
   * Reached only while more instalments is not set.
   */
  onPayments: () => void;
  /**
   * Reached only once the service is approved.
   */
  onBoarding: () => void;
}) {
  // `flagSet` is needed in place of a plain truth test because flags can come as text, and "0"
  // would count as true.
  const moreInstalments = flagSet(service.wants_more_installments);
  const approved = flagSet(service.is_approved);
  // Approval outranks a note left from an earlier refusal. A note that is not a text, or is blank
  // after trimming, becomes "", which leaves the line out.
  const declined = !approved && typeof service.decline_note === "string" ? service.decline_note.trim() : "";
  // The wrapper around the buttons is drawn only if at least one button will be in it, so a card
  // with neither has no empty row adding a gap.
  return (
    <article className="flex animate-slide-up flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm sm:flex-row sm:items-center sm:justify-between">
      <div className="min-w-0 space-y-1">
        <h2 className="text-lg font-bold break-words text-gray-900">{showText(service.school_name)}</h2>
        <p className="text-sm text-gray-700">{fill(T.CHILD_LINE, { student_name: showText(service.student_name) })}</p>
        <p className="text-sm text-gray-700">{fill(T.AMOUNT_LINE, { price: groupDevice(wholeNumberReading(service.price)) })}</p>
        {moreInstalments ? <p className="text-sm font-bold text-orange-700">{T.MORE_INSTALMENTS}</p> : null}
        {declined !== "" ? (
          <p className="text-sm font-bold break-words text-red-700">{fill(T.DECLINED_LINE, { note: showText(declined) })}</p>
        ) : null}
      </div>
      {!moreInstalments || approved ? (
        <div className="flex shrink-0 flex-wrap gap-2">
          {!moreInstalments ? (
            <Button onClick={onPayments} className="min-h-11 px-4 py-2 text-sm">
              {T.VIEW_PAYMENTS}
            </Button>
          ) : null}
          {approved ? (
            <button
              type="button"
              onClick={onBoarding}
              className="min-h-11 rounded-xl border border-brand px-4 py-2 text-sm font-bold text-brand hover:bg-brand-soft"
            >
              {T.VIEW_BOARDING}
            </button>
          ) : null}
        </div>
      ) : null}
    </article>
  );
}
