// @vitest-environment node
// What a parent's text may hold: control characters, the bidirectional overrides and isolates, the
// interlinear annotation marks and the tag characters are refused with a Persian message, the
// joiners of Persian writing stay, and a text of several lines keeps its line breaks and tabs;
// coordinates are plain decimals only. The staff commands print whatever the database holds with
// every unprintable character escaped.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PARENT } from "../seed/seed";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";
import { TEXTS } from "../domain/texts";

/**
 * Shared by the whole file: one server and one session token, set in `beforeAll` and used by the
 * tests in turn, so rows that one case stores are still there for the next.
 */
let s: TestServer;
let token = "";
/**
 * Blank until `beforeAll` fills it, so read it only from code that runs inside a test.
 */
const place = { region: "", hood: "", lat: "", lng: "" };
beforeAll(async () => {
  s = await startTestServer();
  token = await s.session(freshMobile());
  // Takes the third region listed. The `!` only quiets the type checker: with fewer than three
  // regions, `region.id` below throws and the setup fails.
  const region = ((await s.call("regions", {}, token)).body as { id: number }[])[2]!;
  const hood = (
    (await s.call("get_neighborhoods", { region_id: String(region.id) }, token)).body as Record<string, number>[]
  )[0]!;
  // Fills the existing object instead of replacing it, as `parent` reads its properties at call
  // time. The ids and coordinates become strings because form fields are sent as text.
  Object.assign(place, {
    region: String(region.id),
    hood: String(hood.id),
    lat: String(hood.latitude),
    lng: String(hood.longitude),
  });
});
afterAll(() => s.close());

/**
 * A complete form in which a case changes one field. `over` is spread last so that it wins, which
 * leaves the changed field as the only reason for a refusal.
 */
const parent = (over: Record<string, string>) => ({
  firstName: "زهرا",
  lastName: "موسوی",
  familyRole: "مادر",
  homePhone: "02155667788",
  emergency_phone: "09125556677",
  postalCode: "1122334455",
  address: "تهران، خیابان آزادی",
  region_id: place.region,
  neighborhood_id: place.hood,
  latitude: place.lat,
  longitude: place.lng,
  is_edit: "1",
  ...over,
});

/**
 * `fields` is a function because the case table is built while tests are collected, before
 * `beforeAll` has run; a ready-made `parent(...)` would hold blank region and coordinates. `label`
 * is the field name expected in the refusal, or null where the text must be accepted.
 */
type Case = [what: string, request: string, fields: () => Record<string, string>, label: string | null];
const student = (name: string) => () => ({ name, gender: "girls", birthdate: "1396-01-20" });

describe("control characters", () => {
  const cases: Case[] = [
    ["a right-to-left override in a child's name", "add_student", student("سارا\u202Eموسوی"), "نام دانش‌آموز"],
    ["a left-to-right embedding", "add_student", student("سارا\u202Aموسوی"), "نام دانش‌آموز"],
    ["a first-strong isolate", "add_student", student("سارا\u2068موسوی"), "نام دانش‌آموز"],
    ["a bell", "add_student", student("سارا\u0007"), "نام دانش‌آموز"],
    ["a C1 next-line", "add_student", student("سارا\u0085موسوی"), "نام دانش‌آموز"],
    ["a line feed in a one-line name", "add_student", student("سارا\nموسوی"), "نام دانش‌آموز"],
    ["a NUL in a first name", "send_parent_info", () => parent({ firstName: "زهرا\u0000" }), "نام"],
    ["an escape sequence in the address", "send_parent_info", () => parent({ address: "تهران\u001b[2J" }), "آدرس پستی"],
    ["a pop-directional isolate in a suggestion", "send_suggestion", () => ({ comment: "عالی\u2069" }), "متن نظر"],
    ["an interlinear annotation anchor", "add_student", student("سارا\uFFF9موسوی\uFFFA\uFFFB"), "نام دانش‌آموز"],
    ["an annotation terminator in a suggestion", "send_suggestion", () => ({ comment: "عالی\uFFFB" }), "متن نظر"],
    ["tag characters in the address", "send_parent_info", () => parent({ address: "تهران\u{E0068}\u{E0069}" }), "آدرس پستی"],
    ["a zero-width non-joiner", "add_student", student("مهر\u200Cناز موسوی"), null],
    ["a zero-width joiner", "add_student", student("سارا\u200Dموسوی"), null],
    ["lines and a tab in the address", "send_parent_info", () => parent({ address: "تهران،\n\tخیابان آزادی\r\nپلاک ۳" }), null],
    ["lines in a suggestion", "send_suggestion", () => ({ comment: "سلام\r\nممنون از سرویس" }), null],
  ];
  it.each(cases)("%s: %s", async (_what, request, fields, label) => {
    const answer = await s.call(request, fields(), token);
    if (label === null) {
      expect(answer.status).toBe(200);
    } else {
      // Status and body are compared as one object, so a failure shows the server's message along
      // with the code.
      expect({ status: answer.status, body: answer.body }).toEqual({
        status: 400,
        body: { success: false, status: 0, error: TEXTS.controlCharacters(label) },
      });
    }
  });
});

describe("coordinates", () => {
  it.each([
    ["35.7219", true],
    ["-35.7219", true],
    [" 35.7 ", true],
    ["35", true],
    ["0x23", false],
    ["3.57e1", false],
    ["+35.7", false],
    ["35.", false],
    [".5", false],
    ["Infinity", false],
    ["٣٥٫٧", false],
    ["91", false],
  ])("latitude %j accepted: %s", async (latitude, accepted) => {
    // Only the latitude varies; the longitude stays that of the neighbourhood. `91` is well formed
    // but beyond the 90 degrees a latitude can reach, so it checks the range and not the notation.
    const answer = await s.call("send_parent_info", parent({ latitude }), token);
    if (accepted) expect(answer.text).toBe("ok");
    else expect(answer.body).toEqual({ success: false, status: 0, error: TEXTS.position });
  });
});

describe("the staff's terminal", () => {
  it("gets every unprintable character of a stored name escaped", async () => {
    // Written past the server's checks, as an old row or another tool might have left it.
    await s.sql(
      "UPDATE parents SET name = ? WHERE account_id = (SELECT id FROM accounts WHERE mobile = ?)",
      "مریم\u001b[2J\u202E\u0085\\",
      DEMO_PARENT,
    );
    // The child's name carries a terminal title sequence (ESC `]0;` up to BEL), and U+E0041 lies
    // above U+FFFF, so escaping has to work by code point and not by UTF-16 unit.
    await s.sql(
      "UPDATE students SET name = ? WHERE account_id = (SELECT id FROM accounts WHERE mobile = ?)",
      "علی\u001b]0;owned\u0007\uFFF9\u{E0041}",
      DEMO_PARENT,
    );
    const parents = await s.staff("parents");
    const services = await s.staff("services");
    for (const out of [parents.stdout, services.stdout]) {
      expect(out).not.toMatch(
        // eslint-disable-next-line no-control-regex -- looking for control characters is the point
        /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\ufff9-\ufffb\u{e0000}-\u{e007f}]/u,
      );
    }
    expect(parents.stdout).toContain(`${DEMO_PARENT} مریم\\u{1b}[2J\\u{202e}\\u{85}\\\\ احمدی`);
    expect(services.stdout).toContain("علی\\u{1b}]0;owned\\u{7}\\u{fff9}\\u{e0041} to");
  });
});
