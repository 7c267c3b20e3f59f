// @vitest-environment node
// Who opens which console request: every request of the console's table against every console
// role, a parent's session and no session at all. Only the declared roles get past the guard (an
// allowed call with no fields may still be refused for its fields, never with 401 or 403); a
// parent's bearer token and a staff cookie sent to the parents' requests open nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSOLE_ROLES, STAFF_GETS, STAFF_REQUEST_NAMES, STAFF_REQUESTS, type StaffRole } from "../../../contract/staff-requests";
import { DEMO_PARENT } from "../../seed/seed";
import { staffClient } from "../../testing/staff-client";
import { startTestServer, type TestServer } from "../../testing/test-server";

/**
 * One server, one cookie per console role and one parent token, filled once in beforeAll and
 * shared by the cases below, so no case may end these sessions.
 */
let s: TestServer;
let client: ReturnType<typeof staffClient>;
const cookies = new Map<StaffRole, string>();
let parentToken = "";
/**
 * Keyed by CONSOLE_ROLES, so a new role does not compile until it has a number here.
 */
const MOBILES: Record<(typeof CONSOLE_ROLES)[number], string> = {
  admin: "09130000101",
  finance: "09130000102",
  dispatch: "09130000103",
  content: "09130000104",
};

beforeAll(async () => {
  s = await startTestServer();
  client = staffClient(s);
  for (const role of CONSOLE_ROLES) cookies.set(role, await client.signIn(MOBILES[role], role));
  parentToken = await s.session(DEMO_PARENT);
});
afterAll(() => s.close());

type Who = StaffRole | "parent" | "nobody";
const WHO: Who[] = [...CONSOLE_ROLES, "parent", "nobody"];
/**
 * Requests without a session are left out because the hook lets them through before it looks at
 * roles. sign-out is left out because it would end a shared session and turn that role's later
 * rows into 401s; it has its own test below.
 */
const guarded = STAFF_REQUEST_NAMES.filter((name) => STAFF_REQUESTS[name].session && name !== "sign-out");
/**
 * Six rows per request: the four console roles, a parent and nobody. The table is built before
 * beforeAll runs, so rows hold names and `send` looks up the cookie when the case runs.
 */
const rows = guarded.flatMap((name) => WHO.map((who) => [name, who] as const));

async function send(name: string, who: Who) {
  if (who === "nobody") return client.call(name, {});
  // No cookie goes with the parent's token, so the bearer header alone is put to the test.
  if (who === "parent") return client.call(name, {}, undefined, { headers: { authorization: `Bearer ${parentToken}` } });
  return client.call(name, {}, cookies.get(who));
}

describe("the console's requests by role", () => {
  it.each(rows)("%s sent by %s", async (name, who) => {
    const roles: readonly string[] = STAFF_REQUESTS[name].roles;
    const answer = await send(name, who);
    // Both get 401, not 403: the hook reads only the cookie, finds no member and refuses before
    // comparing roles. The pattern asks for at least one Arabic-script letter, as the message is
    // in Persian.
    if (who === "nobody" || who === "parent") {
      expect(answer.status).toBe(401);
      expect((answer.body as { error: string }).error).toMatch(/[\u0600-\u06ff]/);
    } else if (roles.includes(who)) {
      expect([401, 403]).not.toContain(answer.status);
    } else {
      expect(answer.status).toBe(403);
      expect(answer.body).toMatchObject({ success: false, error: "این بخش برای نقش شما باز نیست." });
    }
  });

  // This GET is not in STAFF_REQUESTS, so the rows above do not cover it.
  it.each(WHO.map((who) => [who] as const))("a receipt's photograph asked for by %s", async (who) => {
    const roles: readonly string[] = STAFF_GETS.receipt_photo.roles;
    const cookie = who === "parent" || who === "nobody" ? undefined : cookies.get(who);
    const headers: Record<string, string> = cookie
      ? { cookie }
      : who === "parent"
        ? { authorization: `Bearer ${parentToken}` }
        : {};
    const answer = await fetch(`${s.url}/api/staff/receipt_photo/1`, { headers });
    // For an allowed role the 404 comes from the route itself, which shows that the guard let the
    // call through.
    const expected = who === "parent" || who === "nobody" ? 401 : roles.includes(who) ? 404 : 403;
    expect(answer.status).toBe(expected);
  });

  it("lets every role sign out, which ends the session on the server", async () => {
    for (const role of CONSOLE_ROLES) {
      // Signs in anew, so that the cookie ended here is not the shared one.
      const cookie = await client.signIn(MOBILES[role], role);
      const out = await client.call("sign-out", {}, cookie);
      expect(out.status).toBe(200);
      expect(out.headers.get("set-cookie")).toMatch(/^staff_session=; Max-Age=0;/);
      // The old cookie is sent again by hand: clearing it in the browser would not prove that the
      // server dropped the session.
      expect((await client.call("me", {}, cookie)).status).toBe(401);
    }
    // sign-out needs a session itself, so without a cookie it is refused like the rest.
    expect((await client.call("sign-out", {})).status).toBe(401);
  });

  it("opens none of the parents' requests with a staff cookie", async () => {
    const cookie = cookies.get("admin")!;
    // The header is set by hand; a browser would not send this cookie here, since its Path is
    // /api/staff/.
    const answer = await fetch(`${s.url}/api/get_user`, { method: "POST", headers: { cookie } });
    expect(answer.status).toBe(401);
  });
});
