// Notifications: the server's VAPID keys, the devices and kinds each parent chose, and the queue of
// what is to be sent, one row per event and device.
import { sql } from "kysely";
import type { Q } from "./schema";

export interface KeyPair {
  publicKey: string;
  privateKey: string;
}

/** The server's key pair: the one kept, or `made()` kept now (whichever process comes first wins). */
export async function pushKeys(q: Q, made: () => KeyPair, now: number): Promise<KeyPair> {
  const kept = await q.selectFrom("push_keys").select(["public_key", "private_key"]).where("id", "=", 1).executeTakeFirst();
  if (kept) return { publicKey: kept.public_key, privateKey: kept.private_key };
  const pair = made();
  await q
    .insertInto("push_keys")
    .values({ id: 1, public_key: pair.publicKey, private_key: pair.privateKey, created_at: now })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
  return pushKeys(q, made, now);
}

export interface NewDevice {
  accountId: number;
  sessionHash: string;
  channel: "web" | "native";
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Keeps a device; the same endpoint sent again (a renewed subscription, another account on the phone) replaces the old row. */
export async function putDevice(q: Q, device: NewDevice, now: number) {
  const row = {
    account_id: device.accountId,
    session_hash: device.sessionHash,
    channel: device.channel,
    endpoint: device.endpoint,
    p256dh: device.p256dh,
    auth: device.auth,
    created_at: now,
  };
  await q
    .insertInto("push_devices")
    .values(row)
    .onConflict((oc) => oc.column("endpoint").doUpdateSet(row))
    .execute();
}

export async function dropDevice(q: Q, accountId: number, endpoint: string) {
  await q.deleteFrom("push_devices").where("account_id", "=", accountId).where("endpoint", "=", endpoint).execute();
}

export async function dropDeviceById(q: Q, id: number) {
  await q.deleteFrom("push_devices").where("id", "=", id).execute();
}

/** Signing out of a session forgets the devices it added. */
export async function dropDevicesOfSession(q: Q, sessionHash: string) {
  await q.deleteFrom("push_devices").where("session_hash", "=", sessionHash).execute();
}

export async function devicesOf(q: Q, accountId: number) {
  return q.selectFrom("push_devices").selectAll().where("account_id", "=", accountId).orderBy("id").execute();
}

export async function choicesOf(q: Q, accountId: number): Promise<string[]> {
  const rows = await q.selectFrom("push_choices").select("kind").where("account_id", "=", accountId).orderBy("kind").execute();
  return rows.map((row) => row.kind);
}

export async function setChoices(q: Q, accountId: number, kinds: readonly string[]) {
  await q.deleteFrom("push_choices").where("account_id", "=", accountId).execute();
  if (kinds.length > 0) {
    await q
      .insertInto("push_choices")
      .values(kinds.map((kind) => ({ account_id: accountId, kind })))
      .execute();
  }
}

export interface Queued {
  /** One parent, or every parent who chose the kind (an announcement). */
  accountId: number | "all";
  kind: string;
  event: string;
  payload: string;
  ttlS: number;
  urgency: "high" | "normal";
  dueAt: number;
}

/**
 * Queues an event for every device of the parents who chose its kind, in one statement; a device
 * already queued for the same event is left as it is, so an event reaches a device at most once.
 */
export async function enqueue(q: Q, item: Queued, now: number) {
  let devices = q
    .selectFrom("push_devices as d")
    .innerJoin("push_choices as c", (join) => join.onRef("c.account_id", "=", "d.account_id").on("c.kind", "=", item.kind))
    .select((eb) => [
      "d.id as device_id",
      eb.val(item.event).as("event"),
      eb.val(item.kind).as("kind"),
      eb.val(item.payload).as("payload"),
      eb.val(item.ttlS).as("ttl_s"),
      eb.val(item.urgency).as("urgency"),
      eb.val(item.dueAt).as("due_at"),
      eb.val(item.dueAt + item.ttlS * 1000).as("expires_at"),
      eb.val(now).as("created_at"),
    ]);
  if (item.accountId !== "all") devices = devices.where("d.account_id", "=", item.accountId);
  await q
    .insertInto("push_queue")
    .columns(["device_id", "event", "kind", "payload", "ttl_s", "urgency", "due_at", "expires_at", "created_at"])
    .expression(devices)
    .onConflict((oc) => oc.columns(["device_id", "event"]).doNothing())
    .execute();
}

export interface Due {
  id: number;
  deviceId: number;
  channel: "web" | "native";
  endpoint: string;
  p256dh: string;
  auth: string;
  payload: string;
  ttlS: number;
  urgency: "high" | "normal";
  tries: number;
  expiresAt: number;
}

/**
 * Takes up to `limit` rows that are due, for `leaseMs`: they are not due again for that long, so
 * another process (or this one, on its next round) does not send them meanwhile.
 */
export async function claimDue(q: Q, now: number, limit: number, leaseMs: number, postgres: boolean): Promise<Due[]> {
  return q.transaction().execute(async (tx) => {
    let due = tx
      .selectFrom("push_queue")
      .select("id")
      .where("sent_at", "is", null)
      .where("due_at", "<=", now)
      .where("expires_at", ">", now)
      .orderBy("due_at")
      .orderBy("id")
      .limit(limit);
    if (postgres) due = due.forUpdate().skipLocked();
    const ids = (await due.execute()).map((row) => Number(row.id));
    if (ids.length === 0) return [];
    await tx
      .updateTable("push_queue")
      .set({ due_at: now + leaseMs })
      .where("id", "in", ids)
      .execute();
    const rows = await tx
      .selectFrom("push_queue as p")
      .innerJoin("push_devices as d", "d.id", "p.device_id")
      .select([
        "p.id",
        "p.device_id",
        "d.channel",
        "d.endpoint",
        "d.p256dh",
        "d.auth",
        "p.payload",
        "p.ttl_s",
        "p.urgency",
        "p.tries",
        "p.expires_at",
      ])
      .where("p.id", "in", ids)
      .orderBy("p.id")
      .execute();
    return rows.map((row) => ({
      id: Number(row.id),
      deviceId: Number(row.device_id),
      channel: row.channel,
      endpoint: row.endpoint,
      p256dh: row.p256dh,
      auth: row.auth,
      payload: row.payload,
      ttlS: Number(row.ttl_s),
      urgency: row.urgency,
      tries: Number(row.tries),
      expiresAt: Number(row.expires_at),
    }));
  });
}

export async function markSent(q: Q, id: number, now: number) {
  await q.updateTable("push_queue").set({ sent_at: now }).where("id", "=", id).execute();
}

/** A failed send: tried again at `dueAt`, or given up (marked sent, never tried again) when `dueAt` is null. */
export async function retryAt(q: Q, id: number, dueAt: number | null, now: number) {
  await q
    .updateTable("push_queue")
    .set(dueAt === null ? { sent_at: now, tries: sql`tries + 1` } : { due_at: dueAt, tries: sql`tries + 1` })
    .where("id", "=", id)
    .execute();
}

/** Rows sent or expired before `before` are removed. */
export async function pruneQueue(q: Q, before: number) {
  await q
    .deleteFrom("push_queue")
    .where((eb) => eb.or([eb("sent_at", "<", before), eb("expires_at", "<", before)]))
    .execute();
}

/** The queue as it stands, for tests and the staff. */
export async function queueOf(q: Q, deviceId?: number) {
  let rows = q.selectFrom("push_queue").selectAll().orderBy("id");
  if (deviceId !== undefined) rows = rows.where("device_id", "=", deviceId);
  return rows.execute();
}

/** A day's boarding record of a service with whose child it is, for telling the parent. */
export async function rideRecord(q: Q, serviceId: number, day: string) {
  const row = await q
    .selectFrom("service_logs as l")
    .innerJoin("services as s", "s.id", "l.service_id")
    .innerJoin("students as st", "st.id", "s.student_id")
    .select(["s.account_id", "st.name", "l.pickup_home_time", "l.dropoff_home_time"])
    .where("l.service_id", "=", serviceId)
    .where("l.log_date", "=", day)
    .executeTakeFirst();
  if (!row) return null;
  return {
    accountId: Number(row.account_id),
    child: row.name,
    pickup: Number(row.pickup_home_time ?? 0),
    dropoff: Number(row.dropoff_home_time ?? 0),
  };
}

/** Devices whose session has ended otherwise than by signing out (lapsed, or ended by a newer one). */
export async function dropDevicesWithoutSession(q: Q) {
  await q
    .deleteFrom("push_devices")
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom("sessions").select("token_hash").whereRef("sessions.token_hash", "=", "push_devices.session_hash"))),
    )
    .execute();
}

/** Whose a receipt is, and for which service (through its payment when it has one), for telling its decision. */
export async function receiptParty(q: Q, receiptId: number) {
  const row = await q
    .selectFrom("receipts as r")
    .leftJoin("payments as p", "p.id", "r.payment_id")
    .select(["r.account_id", "r.service_id", "p.service_id as payment_service_id"])
    .where("r.id", "=", receiptId)
    .executeTakeFirst();
  if (!row) return null;
  return { accountId: Number(row.account_id), serviceId: Number(row.payment_service_id ?? row.service_id ?? 0) };
}

/** Whose a service is and the child it carries, for telling its approval. */
export async function serviceParty(q: Q, serviceId: number) {
  const row = await q
    .selectFrom("services as s")
    .innerJoin("students as st", "st.id", "s.student_id")
    .select(["s.account_id", "st.name"])
    .where("s.id", "=", serviceId)
    .executeTakeFirst();
  return row ? { accountId: Number(row.account_id), child: row.name } : null;
}
