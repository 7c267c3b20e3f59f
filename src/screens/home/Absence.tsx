// "Not riding": on a running service's card, the runs of today and of the next school day the child
// is marked as not riding, and the dialog that marks and undoes them (`set_absence`). The server
// refuses a run that has started; its Persian refusal is shown as it comes.
import { useId, useState } from "react";
import { fill, tehranDay, todayDate, todayWeekday } from "../../display";
import { errorText, failureText, succeeded, useApi } from "../../net";
import { Button, Dialog, useAlive } from "../../ui";
import { readAbsences, type Absence, type Run, type TodayRide } from "./rides";
import * as T from "./texts";

const RUNS: readonly Run[] = ["morning", "afternoon"];

/** A "YYYY-MM-DD" day as a Date at noon in Tehran: the same calendar day in every time zone near it. */
const noonOf = (day: string) => new Date(`${day}T12:00:00+03:30`);

/** The days the parent may mark: today, and the next school day when the answer tells it. */
interface MarkDay {
  day: string;
  key: "today" | "next";
  label: string;
  /** How the card's lines name the day. */
  when: string;
}

function daysOf(ride: TodayRide, today: string): MarkDay[] {
  const days: MarkDay[] = [{ day: today, key: "today", label: T.ABSENCE_TODAY, when: T.ABSENCE_TODAY }];
  if (ride.nextDay !== null && ride.nextDay !== today) {
    const date = noonOf(ride.nextDay);
    const weekday = todayWeekday(date);
    days.push({
      day: ride.nextDay,
      key: "next",
      label: fill(T.ABSENCE_NEXT, { day: `${weekday} ${todayDate(date)}` }),
      when: weekday,
    });
  }
  return days;
}

/** Whether one of today's runs has started: a moment of it is recorded, or its van is on the road. */
function startedToday(ride: TodayRide, run: Run, vanRuns: readonly Run[]): boolean {
  if (vanRuns.includes(run)) return true;
  return run === "morning" ? ride.pickUp !== null || ride.atSchool !== null : ride.fromSchool !== null || ride.setDown !== null;
}

interface AbsencePartProps {
  serviceId: string;
  student: string;
  ride: TodayRide;
  /** The runs of this service whose van is on the road now. */
  vanRuns: readonly Run[];
}

/** The card's lines for the marked runs and its button that opens the dialog. */
export function AbsencePart({ serviceId, student, ride, vanRuns }: AbsencePartProps) {
  // What the last `set_absence` answered holds until a newer reading of today's rides comes.
  const [mine, setMine] = useState<{ basis: TodayRide; list: readonly Absence[] } | null>(null);
  const [open, setOpen] = useState(false);
  const absences = mine && mine.basis === ride ? mine.list : ride.absences;
  const today = tehranDay(Date.now());
  const days = daysOf(ride, today);
  const marked = (day: string, run: Run) => absences.some((a) => a.day === day && a.run === run);
  const lines = days.flatMap(({ day, when }) => {
    const [morning, afternoon] = RUNS.map((run) => marked(day, run));
    if (morning && afternoon) return [fill(T.ABSENT_BOTH, { when })];
    if (morning) return [fill(T.ABSENT_MORNING, { when })];
    if (afternoon) return [fill(T.ABSENT_AFTERNOON, { when })];
    return [];
  });

  return (
    <div className="mt-3 flex flex-wrap items-center gap-2">
      {lines.length > 0 ? (
        <ul className="flex-1 space-y-1 text-sm font-bold text-orange-800">
          {lines.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      ) : null}
      <Button variant="secondary" onClick={() => setOpen(true)} className="ms-auto min-h-11 px-4 py-2 text-sm">
        {T.ABSENCE_OPEN}
      </Button>
      <AbsenceDialog
        open={open}
        serviceId={serviceId}
        student={student}
        days={days}
        marked={marked}
        started={(day, run) => day === today && startedToday(ride, run, vanRuns)}
        onAnswer={(list) => setMine({ basis: ride, list })}
        onClose={() => setOpen(false)}
      />
    </div>
  );
}

interface AbsenceDialogProps {
  open: boolean;
  serviceId: string;
  student: string;
  days: readonly MarkDay[];
  marked: (day: string, run: Run) => boolean;
  started: (day: string, run: Run) => boolean;
  onAnswer: (absences: readonly Absence[]) => void;
  onClose: () => void;
}

function AbsenceDialog({ open, serviceId, student, days, marked, started, onAnswer, onClose }: AbsenceDialogProps) {
  const api = useApi();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState("");
  const noteId = useId();

  const send = (day: "today" | "next", run: Run | "both", absent: boolean) => {
    setBusy(true);
    setFailure("");
    const settle = (text: string) => {
      if (!alive()) return;
      setBusy(false);
      setFailure(text);
    };
    api.objReq("set_absence", { service_id: serviceId, day, run, absent: absent ? "1" : "0" }).then(
      (answer) => {
        const list = succeeded(answer) ? readAbsences(answer.absences) : null;
        if (list && alive()) onAnswer(list);
        settle(list ? "" : errorText(answer) || T.ABSENCE_FAILED);
      },
      (error: unknown) => settle(failureText(error)),
    );
  };

  return (
    <Dialog
      open={open}
      title={fill(T.ABSENCE_TITLE, { name: student })}
      onEscape={onClose}
      footer={
        <Button variant="secondary" onClick={onClose} className="min-h-11 w-full px-4 py-2">
          {T.ABSENCE_CLOSE}
        </Button>
      }
    >
      <div className="space-y-4">
        {days.map(({ day, key, label }) => {
          const open = RUNS.filter((run) => !started(day, run));
          const bothMarked = open.length === 2 && open.every((run) => marked(day, run));
          return (
            <fieldset key={key} className="space-y-2 rounded-xl border border-gray-200 p-3" disabled={busy}>
              <legend className="px-1 text-sm font-bold text-gray-900">{label}</legend>
              {RUNS.map((run) => (
                <div key={run} className="flex flex-wrap items-center gap-x-3">
                  <label className="flex min-h-11 items-center gap-3 text-sm text-gray-800">
                    <input
                      type="checkbox"
                      className="h-5 w-5 accent-brand"
                      checked={marked(day, run)}
                      disabled={started(day, run)}
                      aria-describedby={started(day, run) ? `${noteId}-${key}-${run}` : undefined}
                      onChange={(event) => send(key, run, event.target.checked)}
                    />
                    <span>{run === "morning" ? T.ABSENCE_MORNING : T.ABSENCE_AFTERNOON}</span>
                  </label>
                  {started(day, run) ? (
                    <span id={`${noteId}-${key}-${run}`} className="text-xs text-gray-600">
                      {T.ABSENCE_STARTED}
                    </span>
                  ) : null}
                </div>
              ))}
              {open.length === 2 ? (
                <Button variant="link" onClick={() => send(key, "both", !bothMarked)} className="min-h-11 px-2 text-sm">
                  {bothMarked ? T.ABSENCE_BOTH_UNDO : T.ABSENCE_BOTH}
                </Button>
              ) : null}
            </fieldset>
          );
        })}
        <p role="status" aria-live="polite" className="min-h-5 text-sm">
          {busy ? <span className="text-gray-600">{T.ABSENCE_SENDING}</span> : null}
          {failure !== "" ? <span className="font-bold text-red-700">{failure}</span> : null}
        </p>
      </div>
    </Dialog>
  );
}
