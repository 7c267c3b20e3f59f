// Which positions of a van are believed. A phone sends its points in batches; a point outside Iran,
// from more than five minutes ahead of the server's clock, or implying more than 200 km/h from the
// point before it, is dropped and counted, never stored.

/** A morning run's van within this of a child's home is near it. */
export const APPROACH_M = 1_000;
export const FUTURE_MS = 5 * 60_000;
export const MAX_KMH = 200;

/** Iran's extent, a box around the land and the islands of the Gulf. */
const IRAN = { south: 25.0, north: 39.8, west: 44.0, east: 63.4 };

export interface Point {
  lat: number;
  lng: number;
  /** ms since the epoch, by the phone's clock. */
  at: number;
}

export type Refusal = "outside" | "future" | "fast";

/** The straight-line distance in metres between two points on the Earth. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const insideIran = (p: { lat: number; lng: number }) =>
  p.lat >= IRAN.south && p.lat <= IRAN.north && p.lng >= IRAN.west && p.lng <= IRAN.east;

/** Why a point is refused, or null; `before` is the last believed point (of the batch or the store). */
export function refusalOf(point: Point, before: Point | undefined, now: number): Refusal | null {
  if (!insideIran(point)) return "outside";
  if (point.at > now + FUTURE_MS) return "future";
  if (before) {
    const seconds = Math.max(1, Math.abs(point.at - before.at) / 1000);
    if ((metresBetween(before, point) / seconds) * 3.6 > MAX_KMH) return "fast";
  }
  return null;
}

/** Reads a batch: "lat,lng,at" points joined by ";" (plain decimals, ms); null when malformed. */
export function readPoints(text: string, max: number): Point[] | null {
  const parts = text.split(";").filter((part) => part !== "");
  if (parts.length === 0 || parts.length > max) return null;
  const points: Point[] = [];
  for (const part of parts) {
    const m = /^(-?\d{1,3}(?:\.\d{1,17})?),(-?\d{1,3}(?:\.\d{1,17})?),(\d{10,15})$/.exec(part);
    if (!m) return null;
    const point = { lat: Number(m[1]), lng: Number(m[2]), at: Number(m[3]) };
    if (Math.abs(point.lat) > 90 || Math.abs(point.lng) > 180) return null;
    points.push(point);
  }
  return points.sort((a, b) => a.at - b.at);
}
