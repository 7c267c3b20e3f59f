// The vans of the parent's runs that are on: read from `get_vans` on entry, moved by the stream's
// `van` events and taken away by `van_end`, with the strip's line for each.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { fill, toPersianDigits } from "../../display";
import { isRecord, succeeded, useApi } from "../../net";
import { useAlive } from "../../ui";
import type { Run } from "./rides";
import * as T from "./texts";

/** How close the van comes to the home before the line says it is near (on a morning run). */
export const APPROACH_M = 1000;
/** A position older than this is not shown as if it were the van's place now. */
export const OLD_AFTER_MS = 120_000;

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Van {
  /** As text, as the cards key their services. */
  serviceId: string;
  run: Run;
  /** The last position, and when it was taken (ms), or null while none came yet. */
  at: number | null;
  position: LatLng | null;
  home: LatLng;
  /** Came within APPROACH_M of the home on this morning run. */
  near: boolean;
}

const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const validId = (id: unknown): id is number | string =>
  (typeof id === "number" && Number.isSafeInteger(id) && id > 0) || (typeof id === "string" && id !== "");

/** A position when both degrees are numbers within range, null when both are null, undefined otherwise. */
function position(lat: unknown, lng: unknown): LatLng | null | undefined {
  if (lat === null && lng === null) return null;
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** What a position report tells, from the answer's entries and the events alike; null when malformed. */
function readFix(data: Record<string, unknown>): Pick<Van, "serviceId" | "run" | "at" | "position" | "near"> | null {
  const at = data.at === null ? null : finite(data.at) && data.at > 0 ? data.at : undefined;
  const where = position(data.lat, data.lng);
  if (!validId(data.service_id) || (data.run !== "morning" && data.run !== "afternoon")) return null;
  if (at === undefined || where === undefined || (at === null) !== (where === null)) return null;
  return { serviceId: String(data.service_id), run: data.run, at, position: where, near: data.near === true };
}

/** The vans of a `get_vans` answer, or null when it is not one; a malformed entry is left out. */
export function readVans(answer: unknown): Van[] | null {
  if (!succeeded(answer) || !Array.isArray(answer.vans)) return null;
  const vans: Van[] = [];
  for (const entry of answer.vans as unknown[]) {
    if (!isRecord(entry)) continue;
    const fix = readFix(entry);
    const home = position(entry.home_lat, entry.home_lng);
    if (fix && home) vans.push({ ...fix, home });
  }
  return vans;
}

/** A `van` event's news, or null for a malformed one. */
export function readVanEvent(data: unknown) {
  return isRecord(data) ? readFix(data) : null;
}

/** A `van_end` event's service, or null. */
export function readVanEnd(data: unknown): string | null {
  return isRecord(data) && validId(data.service_id) ? String(data.service_id) : null;
}

/** The straight-line distance between two points on the Earth, in metres. */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Kilometres with one decimal above 1 km, else metres to the nearest ten; Persian digits. */
export function distanceText(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens > 1000) return fill(T.DISTANCE_KM, { n: toPersianDigits((metres / 1000).toFixed(1)).replace(".", "\u066B") });
  return fill(T.DISTANCE_M, { n: toPersianDigits(tens) });
}

/** How old a position is, in words; a phone whose clock runs behind counts it as just now. */
export function ageText(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  if (seconds < 10) return T.AGE_NOW;
  if (seconds < 60) return fill(T.AGE_SECONDS, { n: toPersianDigits(seconds) });
  return fill(T.AGE_MINUTES, { n: toPersianDigits(Math.floor(seconds / 60)) });
}

/** The strip's line for a van at `now` (ms). */
export function vanLine(van: Van, now: number): string {
  if (van.at === null || van.position === null) return T.VAN_NO_POSITION;
  if (now - van.at >= OLD_AFTER_MS) return T.VAN_OLD;
  const metres = metresBetween(van.position, van.home);
  if (van.run === "morning" && (van.near || metres <= APPROACH_M)) return T.VAN_NEAR;
  return fill(T.VAN_ON_WAY, { distance: distanceText(metres), age: ageText(now - van.at) });
}

/**
 * The vans on the road, asked for once on entry (after the hooks called before it have sent
 * theirs), again on `load` (the stream's catch-up), and kept by `onEvent`. A `van` event for a run
 * not known yet asks again, since only the answer tells the home: the server's answer is the only
 * list of the parent's runs, so an event of any other run shows nothing. `answered` once the first
 * answer (or failure) came.
 */
export function useVans() {
  const api = useApi();
  const alive = useAlive();
  const [vans, setVans] = useState<readonly Van[]>([]);
  const [answered, setAnswered] = useState(false);
  const asked = useRef(0);
  const asking = useRef(false);
  const known = useRef<readonly Van[]>([]);
  useLayoutEffect(() => {
    known.current = vans;
  });

  const load = useCallback(() => {
    const ask = ++asked.current;
    asking.current = true;
    const apply = (list: Van[] | null) => {
      if (!alive() || ask !== asked.current) return;
      asking.current = false;
      if (list) setVans(list);
      setAnswered(true);
    };
    api.objReq("get_vans").then(
      (answer) => apply(readVans(answer)),
      () => apply(null),
    );
  }, [api, alive]);

  useEffect(() => load(), [load]);

  const onEvent = useCallback(
    (name: string, data: unknown) => {
      if (name === "van_end") {
        const ended = readVanEnd(data);
        if (ended !== null) setVans((list) => list.filter((van) => van.serviceId !== ended));
        return;
      }
      if (name !== "van") return;
      const fix = readVanEvent(data);
      if (!fix) return;
      const same = (van: Van) => van.serviceId === fix.serviceId && van.run === fix.run;
      if (!known.current.some(same)) {
        if (!asking.current) load();
        return;
      }
      setVans((list) =>
        list.map((van) =>
          // An event older than what is shown (a late one, from a batch) is passed over.
          same(van) && (van.at === null || (fix.at ?? 0) >= van.at) ? { ...van, ...fix, near: van.near || fix.near } : van,
        ),
      );
    },
    [load],
  );

  return { vans, answered, load, onEvent };
}
