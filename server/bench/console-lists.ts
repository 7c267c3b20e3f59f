// The console's lists as the benchmarks ask them: an admin added by the staff action and signed in
// through the console's own sign-in (the code read from the server's SMS gateway), the staff's past
// writes and the parents' suggestions that the audit log and the inbox page through, and each list
// with what it is asked for.
import { Agent, request as httpRequest } from "node:http";
import { tehranDay } from "../domain/calendar";
import { isWeekend } from "../domain/school-days";
import { addStaffMember } from "../domain/staff/accounts";
import type { Data } from "../data/database";
import { CITY_NAMES } from "../seed/city-names";
import { postForm } from "./post";

export const ADMIN = "09130000001";
export const AUDIT_ROWS = 50_000;
export const SUGGESTIONS = 10_000;

export interface Session {
  port: number;
  cookie: string;
}

/** A list the console pages through: its request and the fields of the i-th ask. */
export interface ListCall {
  label: string;
  name: string;
  fields: (i: number) => Record<string, string>;
}

export function ask(agent: Agent, s: Session, name: string, fields: Record<string, string>) {
  return postForm(agent, s.port, `staff/${name}`, fields, {
    gzip: true,
    headers: { cookie: s.cookie, origin: `http://127.0.0.1:${s.port}` },
  });
}

/** The staff's past writes and the parents' suggestions, which the audit log and the inbox page through. */
export async function fillHistory(data: Data, now: number) {
  const ids = (await data.q.selectFrom("accounts").select("id").orderBy("id").limit(5_000).execute()).map((r) => r.id);
  const audit = Array.from({ length: AUDIT_ROWS }, (_, i) => ({
    at: now - (AUDIT_ROWS - i) * 60_000,
    staff_id: null,
    actor: "command (bench)",
    action: ["receipt.approve", "receipt.reject", "service.approve", "boarding.record"][i % 4]!,
    record_id: 1 + (i % 20_000),
    detail: "{}",
  }));
  const suggestions = Array.from({ length: SUGGESTIONS }, (_, i) => ({
    account_id: ids[(i * 7) % ids.length]!,
    sender: `a:${ids[(i * 7) % ids.length]!}`,
    comment: `پیشنهاد شماره ${i + 1}: ساعت رسیدن سرویس را زودتر اعلام کنید.`,
    created_at: now - (SUGGESTIONS - i) * 600_000,
  }));
  for (let i = 0; i < audit.length; i += 1_000)
    await data.q
      .insertInto("staff_audit")
      .values(audit.slice(i, i + 1_000))
      .execute();
  // Today's page lists the running services only on a school day: a weekend becomes a make-up day.
  const today = tehranDay(now);
  if (isWeekend(today)) await data.q.insertInto("calendar_days").values({ day: today, runs: 1 }).execute();
  for (let i = 0; i < suggestions.length; i += 1_000)
    await data.q
      .insertInto("suggestions")
      .values(suggestions.slice(i, i + 1_000))
      .execute();
}

/** Signs the admin in as the console does: a code by SMS (read from the sink), then the cookie. */
export async function signIn(port: number, sink: number): Promise<Session> {
  const agent = new Agent({ keepAlive: true });
  const origin = { origin: `http://127.0.0.1:${port}` };
  const sent = await postForm(agent, port, "staff/send-mobile", { mobile: ADMIN }, { headers: origin });
  if (sent.status !== 200) throw new Error(`send-mobile: ${sent.status} ${sent.text}`);
  const code = await new Promise<string>((resolve, reject) => {
    httpRequest({ host: "127.0.0.1", port: sink, path: `/${ADMIN}` }, (res) => {
      let text = "";
      res.on("data", (c: Buffer) => (text += c.toString()));
      res.on("end", () => resolve(text));
    })
      .on("error", reject)
      .end();
  });
  const verified = await postForm(agent, port, "staff/verify-code", { mobile: ADMIN, code }, { headers: origin });
  const cookie = /staff_session=[^;]*/.exec(String(verified.headers["set-cookie"] ?? ""))?.[0];
  agent.destroy();
  if (verified.status !== 200 || !cookie) throw new Error(`verify-code: ${verified.status} ${verified.text}`);
  return { port, cookie };
}

/** The lists, with what they are asked for: ids and keys read from the store and from earlier pages. */
export async function listCalls(data: Data, s: Session): Promise<ListCall[]> {
  const agent = new Agent({ keepAlive: true });
  // A later page of the receipts queue: the key after 50 pages (2,500 receipts in).
  let after = "";
  for (let page = 0; page < 50; page++) {
    const answer = JSON.parse((await ask(agent, s, "receipts", after ? { after } : {})).text) as { next: string | null };
    if (!answer.next) break;
    after = String(answer.next);
  }
  agent.destroy();
  const accounts = (await data.q.selectFrom("parents").select("account_id").orderBy("account_id").execute()).map(
    (r) => r.account_id,
  );
  const mobiles = (await data.q.selectFrom("accounts").select("mobile").orderBy("id").limit(500).execute()).map((r) => r.mobile);
  const nth = <T>(list: readonly T[], i: number) => list[(i * 7919) % list.length]!;
  // A child's first name typed with the Arabic yeh and kaf, which the folding reads as Persian.
  const arabic = (name: string) => name.replace(/ی/g, "ي").replace(/ک/g, "ك");
  return [
    { label: "receipts, first page", name: "receipts", fields: () => ({}) },
    { label: "receipts, page 51 (by key)", name: "receipts", fields: () => (after ? { after } : {}) },
    { label: "services awaiting approval", name: "services_waiting", fields: () => ({}) },
    { label: "today's services", name: "today", fields: () => ({}) },
    { label: "parents, first page", name: "parents", fields: () => ({}) },
    {
      label: "parents search: name",
      name: "parents",
      fields: (i) => ({ q: `${nth(CITY_NAMES.men, i)} ${nth(CITY_NAMES.families, i + 3)}` }),
    },
    { label: "parents search: mobile prefix", name: "parents", fields: (i) => ({ q: nth(mobiles, i).slice(0, 8) }) },
    {
      label: "parents search: child's name",
      name: "parents",
      fields: (i) => ({ q: `${arabic(nth(CITY_NAMES.women, i))} ${arabic(nth(CITY_NAMES.families, i + 1))}` }),
    },
    { label: "a parent's page", name: "parent", fields: (i) => ({ account_id: String(nth(accounts, i)) }) },
    { label: "audit log, first page", name: "audit", fields: () => ({}) },
    { label: "audit log, by action", name: "audit", fields: () => ({ action: "receipt.reject" }) },
    { label: "suggestions", name: "suggestions", fields: () => ({}) },
  ];
}

/** The admin the lists are asked by, added to the store as the staff's own action adds one. */
export function addBenchAdmin(data: Data, now: number) {
  return addStaffMember(
    data.q,
    { staffId: null, name: "command (bench)" },
    { mobile: ADMIN, name: "مدیر سنجش", role: "admin" },
    now,
  );
}
