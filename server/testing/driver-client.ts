// The driver's side of a test server: driver accounts made in its store, signed in over HTTP with
// the app's origin, their requests sent with the session cookie, and parents with a child and a
// home whose service the driver carries.
import { addStaffMember } from "../domain/staff/accounts";
import { freshMobile, type TestServer } from "./test-server";

export interface DriverAnswer {
  status: number;
  body: unknown;
  headers: Headers;
}

export function driverClient(s: TestServer) {
  const call = async (name: string, fields: Record<string, string> = {}, cookie?: string, origin: string | null = s.url) => {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    const response = await fetch(`${s.url}/api/driver/${name}`, {
      method: "POST",
      body,
      headers: { ...(origin !== null && { origin }), ...(cookie && { cookie }) },
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: response.status, body: parsed, headers: response.headers } satisfies DriverAnswer;
  };

  /** A driver account (made once) signed in: its id and the Cookie header of its session. */
  const signIn = async (mobile = freshMobile(), name = "رانندهٔ آزمون") => {
    const known = await s.data.q.selectFrom("staff").select("id").where("mobile", "=", mobile).executeTakeFirst();
    const id =
      known?.id ??
      (await addStaffMember(s.data.q, { staffId: null, name: "test" }, { mobile, name, role: "driver" }, Date.now()));
    const sent = await call("send-mobile", { mobile });
    if (sent.status !== 200) throw new Error(`send-mobile for ${mobile}: ${sent.status} ${JSON.stringify(sent.body)}`);
    const verified = await call("verify-code", { mobile, code: s.sms.last(mobile) ?? "" });
    const cookie = /driver_session=[^;]*/.exec(verified.headers.get("set-cookie") ?? "")?.[0];
    if (verified.status !== 200 || !cookie)
      throw new Error(`verify-code for ${mobile}: ${verified.status} ${JSON.stringify(verified.body)}`);
    return { id: Number(id), mobile, cookie };
  };

  /** A signed-in parent with a home at a point and one approved service carried by a driver account. */
  const parentOf = async (driverId: number, home: { lat: number; lng: number }, child = "مینا") => {
    const mobile = freshMobile();
    const token = await s.session(mobile);
    const account = (await s.sql<{ id: number }>("SELECT id FROM accounts WHERE mobile = ?", mobile))[0]!.id;
    await s.sql(
      `INSERT INTO parents (account_id, name, family, family_role, phone, emergency_phone, post_code, address, region_id,
         neighborhood_id, latitude, longitude, created_at, updated_at)
       VALUES (?, 'سارا', 'رضایی', 'mother', '02122334455', '09121112233', '1234567890', 'تهران، خیابان آزادی، پلاک ۱', 1, 1, ?, ?, 0, 0)`,
      account,
      home.lat,
      home.lng,
    );
    const [student] = await s.sql<{ id: number }>(
      "INSERT INTO students (account_id, name, gender, birthdate, created_at) VALUES (?, ?, 'girls', '1398-01-01', 0) RETURNING id",
      account,
      child,
    );
    const [service] = await s.sql<{ id: number }>(
      `INSERT INTO services (account_id, student_id, school_id, grade, base, service_type, is_traffic, price, distance,
         is_approved, driver_name, driver_staff_id, created_at)
       VALUES (?, ?, 1, 'primary', 'اول', 'public', 0, 9000000, 4.2, 1, 'رانندهٔ آزمون', ?, 0) RETURNING id`,
      account,
      student!.id,
      driverId,
    );
    return { mobile, token, account, service: Number(service!.id) };
  };

  return { call, signIn, parentOf };
}
