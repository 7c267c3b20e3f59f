// One run: its state with the start or end button, and its children in the driver's stop order,
// each with the parent's phone, the home on the map and the run's two buttons.
import { Button } from "../src/ui/Button";
import { fill, formatTimeOfDay, toPersianDigits } from "../src/display";
import type { DriverChild, DriverRun } from "../contract/driver-answers";
import { MOMENTS, UNDO_MS, type Moment } from "../contract/driver-requests";
import { T } from "./texts";

/** A moment as the phone knows it: pressed (maybe still waiting to be sent), with the press's id. */
export interface Mark {
  /**
   * Milliseconds since the epoch, as now is, so that the two can be subtracted.
   */
  at: number;
  /**
   * The press's id, which an undo has to name; null when none is known.
   */
  id: string | null;
  /**
   * True while the press is still in the outbox; it adds the small waiting badge beside the time.
   */
  waiting: boolean;
}

/**
 * Typed as a Record over Moment, so a moment added to the contract without a label here fails to
 * compile.
 */
const LABEL: Record<Moment, string> = {
  pick_up: T.pickUp,
  at_school: T.atSchool,
  from_school: T.fromSchool,
  set_down: T.setDown,
};

/**
 * Takes milliseconds and hands the formatter seconds: 1700000000000 becomes 1700000000. Null is
 * passed on undivided, since null / 1000 is 0 in JavaScript, which would read as a real time. The
 * zone is fixed to Tehran, whatever the phone is set to.
 */
const clock = (ms: number | null) => toPersianDigits(formatTimeOfDay(ms === null ? null : ms / 1000, "-", "Asia/Tehran"));

/**
 * The view keeps no state of its own: what it shows comes from these props, and a press shows up
 * only when the parent renders again with a new answer from markOf.
 */
export interface RunViewProps {
  run: DriverRun;
  /** The moment of each child as shown: the server's, or the phone's own press. */
  markOf: (child: DriverChild, moment: Moment) => Mark | null;
  /**
   * The parent's clock, moved on by its five-second tick and by each press. An undo button can
   * therefore stay up to about five seconds past its limit.
   */
  now: number;
  /**
   * Disables the start and end buttons while such a request is under way; the children's buttons
   * stay usable.
   */
  busy: boolean;
  onStart(): void;
  onEnd(): void;
  /**
   * Called only for a child who is not absent, while the run is on and the moment has no mark yet.
   */
  onPress(child: DriverChild, moment: Moment): void;
  /**
   * Gets the mark as it was shown, because its id tells the parent which press to take back.
   */
  onUndo(child: DriverChild, moment: Moment, mark: Mark): void;
  /**
   * -1 moves the child one place up, 1 one place down. The buttons at the two ends of the list are
   * disabled, and the order can be changed in any state of the run.
   */
  onMove(serviceId: number, by: -1 | 1): void;
}

/**
 * The run's state decides what can be done: "waiting" offers the start button, "on" the end button
 * and the children's moments, and any other state shows only the end time. An absent child keeps
 * the place, number, phone and map link but gets no moment buttons.
 */
export function RunView({ run, markOf, now, busy, onStart, onEnd, onPress, onUndo, onMove }: RunViewProps) {
  // The moments in the order they must happen; the first one gates the second below.
  const moments = MOMENTS[run.run];
  return (
    <section aria-label={run.run === "morning" ? T.morningWay : T.afternoonWay} className="flex flex-col gap-3">
      <div className="flex items-center justify-between gap-3 rounded-2xl bg-white p-3 shadow-sm">
        <p className="text-sm text-gray-700">
          {run.state === "waiting"
            ? T.waitingToStart
            : run.state === "on"
              ? fill(T.onSince, { time: clock(run.started_at) })
              : fill(T.endedAt, { time: clock(run.ended_at) })}
        </p>
        {run.state === "waiting" && (
          <Button className="min-h-12 shrink-0 px-5" disabled={busy} onClick={onStart}>
            {T.start}
          </Button>
        )}
        {run.state === "on" && (
          <Button variant="secondary" className="min-h-12 shrink-0 px-5" disabled={busy} onClick={onEnd}>
            {T.end}
          </Button>
        )}
      </div>
      {run.children.length === 0 && <p className="text-center text-gray-600">{T.noChildren}</p>}
      <ol className="flex flex-col gap-3">
        {run.children.map((child, index) => (
          <li
            key={child.service_id}
            className={`rounded-2xl border bg-white p-3 shadow-sm ${child.absent ? "border-gray-200 opacity-70" : "border-gray-100"}`}
          >
            <div className="flex items-start gap-2">
              <span className="mt-0.5 flex size-7 shrink-0 items-center justify-center rounded-full bg-brand-soft font-bold text-brand">
                {toPersianDigits(index + 1)}
              </span>
              <div className="min-w-0 flex-1">
                <h2 className="text-lg font-bold">{child.name}</h2>
                <p className="text-sm text-gray-600">{child.school}</p>
                <p className="text-sm text-gray-800">{child.address}</p>
              </div>
              <div className="flex shrink-0 flex-col">
                <Button
                  variant="link"
                  className="size-11"
                  aria-label={`${T.up}: ${child.name}`}
                  disabled={index === 0}
                  onClick={() => onMove(child.service_id, -1)}
                >
                  ▲
                </Button>
                <Button
                  variant="link"
                  className="size-11"
                  aria-label={`${T.down}: ${child.name}`}
                  disabled={index === run.children.length - 1}
                  onClick={() => onMove(child.service_id, 1)}
                >
                  ▼
                </Button>
              </div>
            </div>
            <div className="mt-2 flex flex-wrap gap-2 text-sm">
              <a
                className="flex min-h-11 items-center gap-1.5 rounded-xl border border-gray-300 px-3 font-bold text-gray-800"
                href={`tel:${child.phone}`}
              >
                <span>{T.call}</span>
                <span dir="ltr">{toPersianDigits(child.phone)}</span>
              </a>
              <a
                className="flex min-h-11 items-center rounded-xl border border-gray-300 px-3 font-bold text-gray-800"
                href={`https://maps.google.com/?q=${child.home_lat},${child.home_lng}`}
                target="_blank"
                rel="noreferrer"
              >
                {T.map}
              </a>
            </div>
            {child.absent ? (
              <p className="mt-2 rounded-xl bg-gray-100 p-2 text-center font-bold text-gray-700">{T.absent}</p>
            ) : (
              run.state === "on" && (
                <div className="mt-3 flex flex-col gap-2">
                  {moments.map((moment, step) => {
                    const mark = markOf(child, moment);
                    // Asked through markOf as well, so a first press still waiting on the phone
                    // already opens the second button, with no need for the network.
                    const before = step === 0 ? null : markOf(child, moments[0]);
                    // A marked moment shows its time in place of the button, so it cannot be
                    // pressed twice. The undo is offered only while less than UNDO_MS has passed;
                    // at exactly UNDO_MS it is gone.
                    if (mark) {
                      return (
                        <div
                          key={moment}
                          className="flex min-h-11 items-center justify-between gap-2 rounded-xl bg-green-50 px-3"
                        >
                          <span className="flex flex-wrap items-center gap-x-2 gap-y-1 py-1 font-bold text-green-800">
                            <span>{fill(T.done, { time: clock(mark.at), what: LABEL[moment] })}</span>
                            {mark.waiting && (
                              <span className="whitespace-nowrap rounded-full bg-amber-100 px-2 text-xs text-amber-900">
                                {T.waiting}
                              </span>
                            )}
                          </span>
                          {now - mark.at < UNDO_MS && (
                            <Button variant="link" className="min-h-11 px-3" onClick={() => onUndo(child, moment, mark)}>
                              {T.undo}
                            </Button>
                          )}
                        </div>
                      );
                    }
                    // Before the first press a child has one button; after it, the first line and
                    // the second button. Undoing the first hides the second button again, but a
                    // second moment already marked stays, because the branch above has returned by
                    // then.
                    if (step === 1 && !before) return null;
                    // The label names the child because the same button text repeats for every
                    // child, and a screen reader could not tell them apart.
                    return (
                      <Button
                        key={moment}
                        className="min-h-12 text-lg"
                        aria-label={`${LABEL[moment]}: ${child.name}`}
                        onClick={() => onPress(child, moment)}
                      >
                        {LABEL[moment]}
                      </Button>
                    );
                  })}
                </div>
              )
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}
