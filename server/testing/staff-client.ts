// The console's side of a test server: staff members made in its store, signed in over HTTP with
// the console's origin, and its requests sent with the session cookie.
import { addStaffMember } from "../domain/staff/accounts";
import type { StaffRole } from "../../contract/staff-requests";
import type { TestServer } from "./test-server";

export interface StaffAnswer {
  status: number;
  body: unknown;
  headers: Headers;
}

export interface StaffCallOptions {
  /** The Origin header: the server's own by default, none with null. */
  origin?: string | null;
  /** Other headers (a parent's bearer token). */
  headers?: Record<string, string>;
}

export function staffClient(s: TestServer) {
  const call = async (
    name: string,
    fields: Record<string, string | Blob> = {},
    cookie?: string,
    options: StaffCallOptions = {},
  ): Promise<StaffAnswer> => {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    const origin = options.origin === undefined ? s.url : options.origin;
    const response = await fetch(`${s.url}/api/staff/${name}`, {
      method: "POST",
      body,
      headers: { ...(origin !== null && { origin }), ...(cookie && { cookie }), ...options.headers },
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };

  /** Makes the member (once) and signs them in: the Cookie header of their session. */
  const signIn = async (mobile: string, role: StaffRole, name = `کارمند ${role}`): Promise<string> => {
    const known = await s.data.q.selectFrom("staff").select("id").where("mobile", "=", mobile).executeTakeFirst();
    if (!known) await addStaffMember(s.data.q, { staffId: null, name: "test" }, { mobile, name, role }, Date.now());
    const sent = await call("send-mobile", { mobile });
    if (sent.status !== 200) throw new Error(`send-mobile for ${mobile}: ${sent.status} ${JSON.stringify(sent.body)}`);
    const verified = await call("verify-code", { mobile, code: s.sms.last(mobile) ?? "" });
    const cookie = /staff_session=[^;]*/.exec(verified.headers.get("set-cookie") ?? "")?.[0];
    if (verified.status !== 200 || !cookie)
      throw new Error(`verify-code for ${mobile}: ${verified.status} ${JSON.stringify(verified.body)}`);
    return cookie;
  };

  return { call, signIn };
}
