// The van's position while a run is on: the phone's position (high accuracy) kept at most every
// 10 s, sooner only after 50 m of movement, and sent in batches (the points kept while the
// network is away go together with the next). Nothing is watched outside a run.
import { BATCH_MAX, MOVED_M, POSITION_EVERY_MS } from "../contract/driver-requests";

export interface Point {
  lat: number;
  lng: number;
  at: number;
}

export type TrackState = "on" | "denied" | "none";

export function metres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether a new point is worth keeping after the last kept one. */
export const worthKeeping = (last: Point | null, next: Point) =>
  last === null || next.at - last.at >= POSITION_EVERY_MS || metres(last, next) >= MOVED_M;

/** Watches the position and sends batches with `send` (false when they did not go); returns the stop. */
export function track(
  geolocation: Geolocation | undefined,
  send: (points: Point[]) => Promise<boolean>,
  state: (state: TrackState) => void,
): () => void {
  if (!geolocation) {
    state("none");
    return () => undefined;
  }
  let last: Point | null = null;
  let pending: Point[] = [];
  let sending = false;
  const flush = async () => {
    if (sending || pending.length === 0) return;
    sending = true;
    const batch = pending.slice(-BATCH_MAX);
    pending = [];
    if (!(await send(batch))) pending = [...batch, ...pending].slice(-BATCH_MAX);
    sending = false;
  };
  const watch = geolocation.watchPosition(
    (position) => {
      // Stamped by the phone's clock, the one its presses use, so that the server judges both alike.
      const point = {
        lat: round(position.coords.latitude),
        lng: round(position.coords.longitude),
        at: Date.now(),
      };
      state("on");
      if (!worthKeeping(last, point)) return;
      last = point;
      pending.push(point);
      void flush();
    },
    (error) => state(error.code === error.PERMISSION_DENIED ? "denied" : "none"),
    { enableHighAccuracy: true, maximumAge: 0, timeout: 30_000 },
  );
  // Points kept while the network was away go with the next, or at the latest 10 s on.
  const retry = setInterval(() => void flush(), POSITION_EVERY_MS);
  return () => {
    geolocation.clearWatch(watch);
    clearInterval(retry);
  };
}

const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6;
