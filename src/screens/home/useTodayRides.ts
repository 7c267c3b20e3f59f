// Today's rides of the dashboard's cards, kept fresh through the day.
import { useCallback, useEffect, useRef, useState } from "react";
import { tehranDay, untilTehranMidnight } from "../../display";
import { useApi } from "../../net";
import { onRidePush } from "../../platform";
import { useAlive } from "../../ui";
import { readTodayRides, type TodayRide } from "./rides";

/**
 * Today's rides, asked for on entry (after the three entry requests, whose hooks come first), on a
 * ride event, on coming back to the page, on the shell's push, and again at midnight in Tehran, when
 * the day's lines start afresh. A failed or malformed answer leaves the lines out. `of` gives a
 * service's ride only while it is today's (`list` all of them); `answered` is set once the first
 * answer (or failure) came. The events stream is held by the dashboard, which calls `load`.
 */
export function useTodayRides() {
  const api = useApi();
  const alive = useAlive();
  const [rides, setRides] = useState<{ day: string; list: Map<string, TodayRide> } | null>(null);
  const [answered, setAnswered] = useState(false);
  const [midnights, setMidnights] = useState(0);
  const asked = useRef(0);

  const load = useCallback(() => {
    const ask = ++asked.current;
    const day = tehranDay(Date.now());
    // Only the answer to the latest question is applied: an older one may tell less.
    const apply = (list: Map<string, TodayRide> | null) => {
      if (!alive() || ask !== asked.current) return;
      setRides(list && { day, list });
      setAnswered(true);
    };
    api.objReq("get_today_rides").then(
      (answer) => apply(readTodayRides(answer)),
      () => apply(null),
    );
  }, [api, alive]);

  useEffect(() => load(), [load]);

  useEffect(() => {
    const push = onRidePush(load);
    return () => push.remove();
  }, [load]);

  useEffect(() => {
    const timer = setTimeout(
      () => {
        setRides(null);
        load();
        setMidnights((n) => n + 1);
      },
      untilTehranMidnight(Date.now()) + 250,
    );
    return () => clearTimeout(timer);
  }, [load, midnights]);

  // A day read now: after a night with the page asleep, yesterday's lines never show as today's.
  const today = rides ? tehranDay(Date.now()) : "";
  const of = (serviceId: string): TodayRide | undefined => (rides && rides.day === today ? rides.list.get(serviceId) : undefined);
  return { of, answered, load, list: rides && rides.day === today ? rides.list : null };
}
