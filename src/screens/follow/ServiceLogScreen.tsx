import { useCallback, useEffect, useRef, useState } from "react";
import { useParams } from "react-router";
import { fill, nowTime, showText, todayDate } from "../../display";
import { isRecord, readList, UnusableAnswer, useApi, useRequest, useRideEvents, type Rec } from "../../net";
import { onRidePush } from "../../platform";
import { ChevronLeftIcon, DocumentIcon, Spinner, paths, useAlive, useLeave, WarningIcon } from "../../ui";
import { ServiceLogRow } from "./ServiceLogRow";
import * as T from "./texts";

interface ServiceHeading {
  schoolName: string;
  studentName: string;
}

const NARROW_TABLE = "[@media(max-width:640px)]:text-[0.875rem]";

/** The heading of a service answer that carries an id; none for any other answer. */
function headingOf(answer: unknown): ServiceHeading | null {
  if (!isRecord(answer) || answer.id === undefined || answer.id === null) return null;
  return { schoolName: showText(answer.school_name), studentName: showText(answer.student_name) };
}

/** The day-by-day boarding log of one service. */
export function ServiceLogScreen() {
  const navigate = useLeave();
  const serviceId = useParams().serviceId ?? "";
  // Without an id nothing is sent: the message says so and the table stands empty.
  // The heading and the entries shown are the latest usable ones: a later id's failure keeps them.
  const info = useRequest(
    serviceId === ""
      ? null
      : (api) =>
          api.objReq(`get_service_info/${serviceId}`).then(
            (answer) => headingOf(answer) ?? Promise.reject(new UnusableAnswer(answer)),
            (error: unknown) => {
              // The heading is a nicety: without it the log still shows.
              console.error(T.SERVICE_INFO_DIAGNOSTIC);
              throw error;
            },
          ),
    serviceId,
  );
  const logs = useRequest(
    serviceId === ""
      ? null
      : (api) =>
          api
            .objReq("get_service_logs", { service_id: serviceId })
            .then((answer) => (Array.isArray(answer) ? readList(answer) : Promise.reject(new UnusableAnswer(answer)))),
    serviceId,
  );

  const live = useLiveLog(serviceId);

  const heading = info.held ?? null;
  // The spinner stands from the start, so that the empty card never shows before the log has answered.
  const loading = logs.state === "loading";
  const entryMessage = logs.state !== "failed" ? "" : logs.error instanceof UnusableAnswer ? T.LOGS_ERROR : T.NO_CONNECTION;
  // Once the log has been read again in place, that reading is what shows.
  const entries = live?.entries ?? logs.held ?? [];
  const message = live ? live.message : entryMessage;
  const shownMessage = serviceId === "" ? T.INVALID_SERVICE_ID : message;

  return (
    <main className="mx-auto w-full max-w-4xl space-y-4 px-3 py-4 sm:px-5 sm:py-6">
      <button
        type="button"
        onClick={() => void navigate(paths.myServices())}
        className="flex min-h-11 items-center gap-1.5 rounded-xl px-3 py-2 text-sm font-bold text-brand hover:bg-brand-soft"
      >
        <ChevronLeftIcon strokeWidth={2} />
        {T.BACK_TO_SERVICES}
      </button>
      <h1 className="text-xl font-bold text-gray-900">{T.LOGS_TITLE}</h1>

      {heading ? (
        <section className="animate-fade-in space-y-1 rounded-2xl bg-white p-4 shadow-sm">
          <p className="font-bold text-gray-900">{fill(T.HEADING_SCHOOL, { school_name: heading.schoolName })}</p>
          <p className="text-gray-700">{fill(T.HEADING_STUDENT, { student_name: heading.studentName })}</p>
        </section>
      ) : null}

      {shownMessage !== "" ? (
        <p
          role="alert"
          className="flex items-center gap-2 rounded-xl border border-red-200 bg-red-50 px-4 py-3 text-sm text-red-700"
        >
          <WarningIcon className="h-5 w-5 shrink-0" />
          <span>{shownMessage}</span>
        </p>
      ) : null}

      {loading ? (
        <section role="status" className="flex flex-col items-center gap-3 rounded-2xl bg-white p-8 text-center shadow-sm">
          <Spinner size={40} />
          <p className="font-bold text-gray-800">{T.LOADING_LOGS}</p>
          <p className="text-sm text-gray-600">{T.PLEASE_WAIT}</p>
        </section>
      ) : entries.length > 0 || shownMessage !== "" ? (
        <LogTable entries={entries} />
      ) : (
        <section className="flex flex-col items-center gap-2 rounded-2xl bg-white p-8 text-center shadow-sm">
          <DocumentIcon className="h-12 w-12 text-gray-400" strokeWidth={1.5} />
          <h2 className="font-bold text-gray-800">{T.NO_LOGS_HEADING}</h2>
          <p className="text-sm text-gray-600">{T.NO_LOGS_TEXT}</p>
        </section>
      )}
    </main>
  );
}

/**
 * The log read again in place while the screen is shown: on a ride event of this service (from the
 * live stream), after a gap in the stream and on the shell's push. No loading card; the latest
 * answer wins; a failure shows its message over the rows last read.
 */
function useLiveLog(serviceId: string): { entries: Rec[] | null; message: string } | null {
  const api = useApi();
  const alive = useAlive();
  const asked = useRef(0);
  const [live, setLive] = useState<{ of: string; entries: Rec[] | null; message: string } | null>(null);

  const refresh = useCallback(() => {
    if (serviceId === "") return;
    const ask = ++asked.current;
    const apply = (entries: Rec[] | null, message: string) => {
      if (!alive() || ask !== asked.current) return;
      setLive((held) => ({ of: serviceId, entries: entries ?? (held?.of === serviceId ? held.entries : null), message }));
    };
    api.objReq("get_service_logs", { service_id: serviceId }).then(
      (answer) => (Array.isArray(answer) ? apply(readList(answer), "") : apply(null, T.LOGS_ERROR)),
      () => apply(null, T.NO_CONNECTION),
    );
  }, [api, serviceId, alive]);

  useRideEvents(serviceId === "" ? null : api.openEvents, (news) => news.serviceId === serviceId && refresh(), refresh);
  useEffect(() => {
    const push = onRidePush(refresh);
    return () => push.remove();
  }, [refresh]);

  return live?.of === serviceId ? live : null;
}

function LogTable({ entries }: { entries: Record<string, unknown>[] }) {
  const count = entries.length;
  return (
    <section className="animate-fade-in overflow-hidden rounded-2xl bg-white shadow-sm">
      <div className="flex items-center justify-between gap-3 bg-brand px-4 py-3 text-white">
        <h2 id="log-table-heading" className="font-bold">
          {T.TABLE_HEADING}
        </h2>
        <span className="rounded-full bg-white px-3 py-0.5 text-sm font-bold whitespace-nowrap text-brand-dark">
          {fill(T.RECORD_COUNT, { count })}
        </span>
      </div>
      {/* Wider than the screen, the table scrolls sideways; the region takes the focus so the keyboard can scroll it too. */}
      <div className="overflow-x-auto" tabIndex={0} role="region" aria-labelledby="log-table-heading">
        <table className={`w-full border-collapse text-start text-base ${NARROW_TABLE}`}>
          <thead>
            <tr className="bg-gray-100 text-gray-800">
              {[T.COLUMN_DATE, T.COLUMN_PICKUP, T.COLUMN_DROPOFF, T.COLUMN_DRIVER].map((column) => (
                <th
                  key={column}
                  scope="col"
                  className="px-4 py-3 text-start whitespace-nowrap [@media(max-width:640px)]:px-2 [@media(max-width:640px)]:py-2"
                >
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {entries.map((entry, index) => (
              <ServiceLogRow key={`${index}:${showText(entry.id)}`} entry={entry} index={index} />
            ))}
          </tbody>
        </table>
      </div>
      {count > 0 ? (
        <div className="flex flex-wrap items-center justify-between gap-2 border-t border-gray-100 px-4 py-3 text-sm text-gray-700">
          <span>{fill(T.TOTAL_LOGS, { count })}</span>
          <span>{fill(T.LAST_UPDATE, { date: todayDate(), time: nowTime() })}</span>
        </div>
      ) : null}
    </section>
  );
}
