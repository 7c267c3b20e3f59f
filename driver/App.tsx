// The driver's app: signed in, today's two runs (the one of the hour first), presses kept on the
// phone until the server has them, and the van's position sent while a run is on.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Button } from "../src/ui/Button";
import { fill, toPersianDigits } from "../src/display";
import type { DriverAnswerOf, DriverChild, DriverRun } from "../contract/driver-answers";
import { MOMENTS, type Moment, type RunName } from "../contract/driver-requests";
import type { Send } from "./api";
import { newId, Outbox, type Outcome, type Waiting, type WaitingStore } from "./outbox";
import { RunView, type Mark } from "./RunView";
import { SignIn } from "./SignIn";
import { T } from "./texts";
import { track, type TrackState } from "./tracker";

type Driver = DriverAnswerOf<"me">["driver"];
type Runs = DriverAnswerOf<"runs">;

/**
 * The localStorage key of the last runs answer: load writes it, and readCache reads it when the
 * app opens.
 */
const CACHE = "driver-runs";

export interface AppProps {
  send: Send;
  store: WaitingStore;
  geolocation?: Geolocation;
  clock?: () => number;
}

/** The run of the hour: the morning's until 11 o'clock, Tehran time. */
function runOfHour(now: number): RunName {
  // The h23 cycle gives 0 to 23, with midnight as 0. Tehran is at UTC+3:30, so 07:29 UTC is 10:59
  // there, hour 10, the morning run; 07:30 UTC is 11:00, the afternoon run. The phone's own time
  // zone plays no part.
  const hour = Number(
    new Intl.DateTimeFormat("en-GB", { hour: "2-digit", hourCycle: "h23", timeZone: "Asia/Tehran" }).format(now),
  );
  return hour < 11 ? "morning" : "afternoon";
}

/**
 * A missing entry is read as the text "null" and gives null; broken JSON throws and gives null
 * too. The shape of what was parsed is not checked, only cast.
 */
const readCache = (): Runs | null => {
  try {
    return JSON.parse(localStorage.getItem(CACHE) ?? "null") as Runs | null;
  } catch {
    return null;
  }
};

export function App({ send, store, geolocation, clock = Date.now }: AppProps) {
  // "unknown" lasts until the "me" request is settled, null shows the sign-in, and an object means
  // signed in. The third value keeps the sign-in form from flashing up at a driver who has a
  // session.
  const [driver, setDriver] = useState<Driver | null | "unknown">("unknown");
  // Passed as a function, so storage is read once at mount and the last known runs can be shown
  // before the network answers.
  const [runs, setRuns] = useState<Runs | null>(readCache);
  const [shown, setShown] = useState<RunName>(() => runOfHour(clock()));
  const [waiting, setWaiting] = useState<Waiting[]>([]);
  // The phone's own presses and undos, keyed "service_id:moment". An entry here wins over what the
  // server's runs say.
  const [marks, setMarks] = useState<Map<string, Mark>>(new Map());
  const [offline, setOffline] = useState(false);
  const [notice, setNotice] = useState("");
  const [busy, setBusy] = useState(false);
  const [position, setPosition] = useState<TrackState | null>(null);
  const [now, setNow] = useState(clock);

  // Only a good answer replaces the runs and the cache. A 401 leads back to the sign-in, status 0
  // raises the offline banner, and any other refusal leaves the screen as it was.
  const load = useCallback(async () => {
    const sent = await send("runs", {});
    if (sent.ok) {
      setRuns(sent.body);
      setOffline(false);
      localStorage.setItem(CACHE, JSON.stringify(sent.body));
    } else if (sent.status === 401) setDriver(null);
    else if (sent.status === 0) setOffline(true);
  }, [send]);

  const outboxRef = useRef<Outbox | null>(null);
  // Memoised because each Outbox guards only its own sending: a new one per render could send the
  // same list at the same time as the last. It is rebuilt only when store, send or load changes.
  const outbox = useMemo(() => {
    const made = new Outbox(store, send, (list: Waiting[], done: Outcome[]) => {
      setWaiting(list);
      // Adding or dropping a press reports an empty done list, so only a flush that settled
      // something causes a reload.
      if (done.length > 0) {
        const refused = done.filter((d) => d.refused);
        if (refused.length > 0) setNotice(refused.map((d) => d.refused).join(" "));
        // The reload comes before the marks go, so that the server's moment can take over; in the
        // other order a child just pressed would briefly show as not pressed.
        void load().then(() =>
          setMarks((old) => {
            const next = new Map(old);
            // Matched by press id and not by key, so a newer press on the same child and moment,
            // which has another id, keeps its mark.
            for (const d of done) for (const [key, mark] of old) if (mark.id === d.id) next.delete(key);
            return next;
          }),
        );
      }
    });
    outboxRef.current = made;
    return made;
  }, [store, send, load]);

  useEffect(() => {
    void (async () => {
      const me = await send("me", {});
      if (me.ok) setDriver(me.body.driver);
      else if (me.status === 0) {
        setOffline(true);
        // With no answer but cached runs, a nameless driver with id 0 stands in, so the app opens
        // offline. Without a cache there is nothing to show, and the sign-in appears.
        setDriver(readCache() ? { id: 0, name: "", mobile: "" } : null);
      } else setDriver(null);
    })();
  }, [send]);

  useEffect(() => {
    // Nothing is loaded or sent before sign-in. Since driver is a dependency, signing in runs this
    // effect again, and presses left from before go out then.
    if (driver === null || driver === "unknown") return;
    void load();
    void outbox.list().then(setWaiting);
    void outbox.flush();
    const online = () => {
      setOffline(false);
      void outbox.flush();
      void load();
    };
    const gone = () => setOffline(true);
    window.addEventListener("online", online);
    window.addEventListener("offline", gone);
    // Every five seconds now moves on, which lets the undo buttons expire, and the outbox is tried
    // again. A tick during a running flush joins it and starts no second one.
    const tick = setInterval(() => {
      setNow(clock());
      void outbox.flush();
    }, 5_000);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", gone);
      clearInterval(tick);
    };
  }, [driver, load, outbox, clock]);

  const runOn = runs?.runs.find((r) => r.state === "on" && r.id !== null) ?? null;
  // The effect below depends on this id and not on the run object: each load brings new objects,
  // which would stop and restart the tracking although the same run is still on.
  const runOnId = runOn?.id ?? null;
  useEffect(() => {
    if (runOnId === null) return;
    const stop = track(
      geolocation,
      async (points) => {
        const sent = await send("positions", {
          run_id: String(runOnId),
          points: points.map((p) => `${p.lat},${p.lng},${p.at}`).join(";"),
        });
        // A refused batch is not sent again; only one that got no answer waits.
        return sent.ok || sent.status !== 0;
      },
      setPosition,
    );
    // Runs when the run ends, another takes its place or the app unmounts; clearing the position
    // also takes its message off the screen.
    return () => {
      stop();
      setPosition(null);
    };
  }, [runOnId, geolocation, send]);

  // The early returns stand after all the hooks, because React needs the same hooks in the same
  // order at every render.
  if (driver === "unknown") return <p className="p-6 text-center">{T.loading}</p>;
  if (driver === null)
    return (
      <SignIn
        send={send}
        signedIn={(d) => {
          setDriver(d);
        }}
      />
    );

  const run = runs?.runs.find((r) => r.run === shown) ?? null;
  const keyOf = (child: DriverChild, moment: Moment) => `${child.service_id}:${moment}`;
  const waitingIds = new Set(waiting.map((w) => w.id));
  const markOf = (child: DriverChild, moment: Moment): Mark | null => {
    const local = marks.get(keyOf(child, moment));
    // The stored waiting flag is not trusted: it is worked out again from the outbox's list. A
    // negative time means taken back and gives null, even where the server still has a moment.
    if (local) return local.at < 0 ? null : { ...local, waiting: local.id !== null && waitingIds.has(local.id) };
    const first = MOMENTS[shown][0] === moment;
    const at = first ? child.first : child.second;
    return at === null ? null : { at, id: first ? child.first_press : child.second_press, waiting: false };
  };

  const press = (child: DriverChild, moment: Moment) => {
    // One id serves as the outbox key, the press's id field and the mark's id; undo and the
    // outcome handling above find the press by it.
    const id = newId();
    const at = clock();
    setNow(at);
    setMarks((old) => new Map(old).set(keyOf(child, moment), { at, id, waiting: true }));
    void outbox.add({
      id,
      name: "press",
      fields: { id, service_id: String(child.service_id), moment, at: String(at) },
      at,
      serviceId: child.service_id,
      moment,
    });
  };

  const undo = (child: DriverChild, moment: Moment, mark: Mark) => {
    // Taken back: shown as not pressed (a negative moment hides the server's until it is read again).
    setMarks((old) => new Map(old).set(keyOf(child, moment), { at: -1, id: null, waiting: false }));
    void (async () => {
      // If drop finds the press still stored, it removes it and no undo is queued. Otherwise an
      // undo_press with its own id goes through the outbox, so it too can wait for the network.
      if (mark.id && (await outbox.drop(mark.id))) return;
      if (!mark.id) return;
      const id = newId();
      const at = clock();
      await outbox.add({
        id,
        name: "undo_press",
        fields: { id, press_id: mark.id, at: String(at) },
        at,
        serviceId: child.service_id,
        moment,
      });
    })();
  };

  // Starting and ending are sent directly and not kept in the outbox: without an answer the driver
  // sees the offline text and has to press again. The reload at the end brings the new state,
  // which starts or stops the tracking.
  const step = async (name: "start_run" | "end_run") => {
    setBusy(true);
    const sent = await send(name, { run: shown });
    setBusy(false);
    if (!sent.ok) return setNotice(sent.status === 0 ? T.offline : sent.error);
    setNotice("");
    await load();
  };

  // Swaps two neighbours: with the order 7, 3, 9, moving 3 by 1 gives at 1 and to 2, and "7,9,3"
  // is sent. The list on screen changes only when the server answers with the run.
  const move = async (current: DriverRun, serviceId: number, by: -1 | 1) => {
    const order = current.children.map((c) => c.service_id);
    const at = order.indexOf(serviceId);
    const to = at + by;
    // An id not in the list gives -1, and a step past either end falls outside the range; both
    // stop here before anything is sent.
    if (at < 0 || to < 0 || to >= order.length) return;
    [order[at], order[to]] = [order[to]!, order[at]!];
    const sent = await send("set_order", { run: current.run, order: order.join(",") });
    if (!sent.ok) return setNotice(sent.status === 0 ? T.offline : sent.error);
    setRuns((old) => old && { ...old, runs: old.runs.map((r) => (r.run === current.run ? sent.body.run : r)) });
  };

  return (
    <div className="mx-auto flex min-h-dvh max-w-md flex-col bg-gray-50">
      <header className="sticky top-0 z-10 flex items-center justify-between bg-brand px-4 py-3 text-white">
        <h1 className="text-lg font-bold">{T.app}</h1>
        <span className="text-sm">{driver.name}</span>
      </header>
      {offline && (
        <p role="status" className="bg-amber-100 px-4 py-2 text-sm text-amber-900">
          {T.offline}
        </p>
      )}
      <main className="flex flex-col gap-3 p-3">
        {waiting.length > 0 && (
          <p role="status" className="rounded-xl bg-amber-50 p-2 text-center text-sm font-bold text-amber-900">
            {fill(T.waitingCount, { n: toPersianDigits(waiting.length) })}
          </p>
        )}
        {notice && (
          <p role="alert" className="rounded-xl bg-brand-soft p-2 text-sm text-brand-dark">
            {notice}
          </p>
        )}
        {position === "denied" && <p className="rounded-xl bg-amber-50 p-3 text-sm text-amber-900">{T.positionDenied}</p>}
        {position === "none" && <p className="rounded-xl bg-amber-50 p-3 text-sm text-amber-900">{T.positionNone}</p>}
        {runs && !runs.school_day && <p className="p-6 text-center text-gray-700">{T.noSchool}</p>}
        {runs?.school_day && (
          <div role="tablist" className="grid grid-cols-2 gap-1 rounded-2xl bg-gray-200 p-1">
            {(["morning", "afternoon"] as const).map((name) => (
              <Button
                key={name}
                role="tab"
                aria-selected={shown === name}
                variant={shown === name ? "primary" : "link"}
                className="min-h-11"
                onClick={() => setShown(name)}
              >
                {name === "morning" ? T.morning : T.afternoon}
              </Button>
            ))}
          </div>
        )}
        {!runs && <p className="p-6 text-center">{T.loading}</p>}
        {run && (
          <RunView
            run={run}
            markOf={markOf}
            now={now}
            busy={busy}
            onStart={() => void step("start_run")}
            onEnd={() => void step("end_run")}
            onPress={press}
            onUndo={undo}
            onMove={(id, by) => void move(run, id, by)}
          />
        )}
        {position === "on" && <p className="text-center text-xs text-gray-600">{T.positionOn}</p>}
      </main>
    </div>
  );
}
