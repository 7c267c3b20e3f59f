// Notifications to a parent's devices while the app is closed: which kinds there are, what each
// says and where a tap leads, how long a push service may hold it and how urgently, and the quiet
// hours. What is to be sent is queued in the database inside the write that caused it, so sending
// never holds up a request or a staff action; the server's queue worker sends it.
import { enqueue, rideRecord } from "../data/push";
import type { Q } from "../data/schema";
import { tehranDay, tehranMoment } from "./calendar";
import { PUSH_TEXTS } from "./push-texts";

/** The kinds a parent turns on or off, in the order the profile screen lists them. */
export const PUSH_KINDS = ["van_near", "picked_up", "set_down", "receipt", "service_approved", "announcement"] as const;
export type PushKind = (typeof PUSH_KINDS)[number];

export const isPushKind = (value: string): value is PushKind => (PUSH_KINDS as readonly string[]).includes(value);

/** The moments of a ride: told now or never, urgently, and dropped in the quiet hours. */
const RIDE_KINDS: readonly PushKind[] = ["van_near", "picked_up", "set_down"];

interface KindRule {
  /** Seconds a push service may keep it for a device that is off. */
  ttlS: number;
  urgency: "high" | "normal";
  /** In the quiet hours: held until they end, or dropped. */
  quiet: "hold" | "drop";
}

const RULES: Record<PushKind, KindRule> = {
  van_near: { ttlS: 5 * 60, urgency: "high", quiet: "drop" },
  picked_up: { ttlS: 30 * 60, urgency: "high", quiet: "drop" },
  set_down: { ttlS: 30 * 60, urgency: "high", quiet: "drop" },
  receipt: { ttlS: 24 * 3600, urgency: "normal", quiet: "hold" },
  service_approved: { ttlS: 24 * 3600, urgency: "normal", quiet: "hold" },
  announcement: { ttlS: 12 * 3600, urgency: "normal", quiet: "drop" },
};

export const ruleOf = (kind: PushKind): KindRule => RULES[kind];
export const isRideKind = (kind: PushKind) => RIDE_KINDS.includes(kind);

/** What the device shows: the service worker (or the shell) shows `title` and `body`, and a tap opens `url`. */
export interface PushMessage {
  title: string;
  body: string;
  /** A path of the parents' app. */
  url: string;
  /** A later message with the same tag replaces the earlier one on the device. */
  tag: string;
}

/** One thing that happened, for one parent or all. `event` names it the same way however often it is told. */
export interface PushEvent {
  accountId: number | "all";
  kind: PushKind;
  event: string;
  message: PushMessage;
}

/** The quiet hours, Tehran time: nothing is sent from 22:00 until 06:00. */
export const QUIET_FROM_HOUR = 22;
export const QUIET_UNTIL_HOUR = 6;

/** When a message made at `now` may go: now, at the end of the quiet hours, or never (null). */
export function sendingTime(kind: PushKind, now: number): number | null {
  const hour = Number(
    new Intl.DateTimeFormat("en-GB", { timeZone: "Asia/Tehran", hour: "2-digit", hourCycle: "h23" }).format(now),
  );
  const quiet = hour >= QUIET_FROM_HOUR || hour < QUIET_UNTIL_HOUR;
  if (!quiet) return now;
  if (RULES[kind].quiet === "drop") return null;
  // The end of the quiet hours: 06:00 of today if it is before dawn, else of tomorrow.
  const today = tehranDay(now);
  const dawn = (tehranMoment(today, "06:00") ?? 0) * 1000;
  return dawn > now ? dawn : (tehranMoment(tehranDay(now + 12 * 3600_000), "06:00") ?? 0) * 1000;
}

const clock = (seconds: number) =>
  new Intl.DateTimeFormat("fa-IR", { timeZone: "Asia/Tehran", hour: "2-digit", minute: "2-digit", hourCycle: "h23" }).format(
    seconds * 1000,
  );

const fill = (text: string, marks: Record<string, string>) => text.replace(/\{(\w+)\}/g, (m, name: string) => marks[name] ?? m);

/** The events of the ride kinds: a pick-up, a set-down at home, the van near the home. */
export function rideEvent(
  kind: "picked_up" | "set_down" | "van_near",
  ride: { accountId: number; serviceId: number; day: string; child: string; at?: number },
): PushEvent {
  const texts = PUSH_TEXTS[kind];
  const marks = { name: ride.child, time: ride.at ? clock(ride.at) : "" };
  return {
    accountId: ride.accountId,
    kind,
    event: `${kind}:${ride.serviceId}:${ride.day}`,
    message: { title: fill(texts.title, marks), body: fill(texts.body, marks), url: "/dashboard", tag: `ride-${ride.serviceId}` },
  };
}

/** A receipt accepted or rejected by the staff; a rejection carries the staff's note. */
export function receiptEvent(receipt: {
  accountId: number;
  receiptId: number;
  serviceId: number;
  accepted: boolean;
  note?: string;
}): PushEvent {
  const texts = receipt.accepted ? PUSH_TEXTS.receipt_accepted : PUSH_TEXTS.receipt_rejected;
  const note = receipt.note?.trim() ? fill(PUSH_TEXTS.note, { note: receipt.note.trim() }) : "";
  return {
    accountId: receipt.accountId,
    kind: "receipt",
    event: `receipt:${receipt.receiptId}:${receipt.accepted ? "accepted" : "rejected"}`,
    message: {
      title: texts.title,
      body: `${texts.body}${note}`,
      url: `/payments/${receipt.serviceId}`,
      tag: `receipt-${receipt.receiptId}`,
    },
  };
}

export function approvalEvent(service: { accountId: number; serviceId: number; child: string }): PushEvent {
  const texts = PUSH_TEXTS.service_approved;
  return {
    accountId: service.accountId,
    kind: "service_approved",
    event: `service_approved:${service.serviceId}`,
    message: {
      title: texts.title,
      body: fill(texts.body, { name: service.child }),
      url: "/my-services",
      tag: `service-${service.serviceId}`,
    },
  };
}

/** A new announcement, for every parent who chose the kind. */
export function announcementEvent(announcement: { id: number; title: string; body: string }): PushEvent {
  const body = announcement.body.length > 120 ? `${announcement.body.slice(0, 119)}…` : announcement.body;
  return {
    accountId: "all",
    kind: "announcement",
    event: `announcement:${announcement.id}`,
    message: { title: announcement.title, body, url: "/announcements", tag: `announcement-${announcement.id}` },
  };
}

/**
 * Queues an event for the devices of the parents who chose its kind, to go now or when the quiet
 * hours end; in the quiet hours a ride moment or an announcement is not queued at all. Called inside
 * the write that caused it, so that it is queued exactly when that write is committed.
 */
export async function notify(q: Q, event: PushEvent, now: number) {
  const dueAt = sendingTime(event.kind, now);
  if (dueAt === null) return;
  const rule = RULES[event.kind];
  await enqueue(
    q,
    {
      accountId: event.accountId,
      kind: event.kind,
      event: event.event,
      payload: JSON.stringify(event.message),
      ttlS: rule.ttlS,
      urgency: rule.urgency,
      dueAt,
    },
    now,
  );
}

/** A moment is told only while it is news: recorded for today, within this long of happening. */
export const RIDE_NEWS_S = 60 * 60;

/**
 * The pick-ups and set-downs among written boarding records, queued for their parents. Each is its
 * own event, so a record written again (a correction, another process hearing the same change) is
 * not told twice; a record of another day, or of a moment long past, is not told at all.
 */
export async function notifyRides(q: Q, changes: readonly { serviceId: number; logDate: string }[], now: number) {
  const today = tehranDay(now);
  const seen = new Set<string>();
  for (const change of changes) {
    const key = `${change.serviceId}:${change.logDate}`;
    if (change.logDate !== today || seen.has(key)) continue;
    seen.add(key);
    const ride = await rideRecord(q, change.serviceId, change.logDate);
    if (!ride) continue;
    const fresh = (at: number) => at > 0 && now / 1000 - at <= RIDE_NEWS_S && at - now / 1000 <= RIDE_NEWS_S;
    const base = { accountId: ride.accountId, serviceId: change.serviceId, day: change.logDate, child: ride.child };
    if (fresh(ride.pickup)) await notify(q, rideEvent("picked_up", { ...base, at: ride.pickup }), now);
    if (fresh(ride.dropoff)) await notify(q, rideEvent("set_down", { ...base, at: ride.dropoff }), now);
  }
}
