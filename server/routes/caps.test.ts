// @vitest-environment node
// What one parent or one address can make the server store: doubled creating requests (a double tap,
// a retry, twenty at once) leave one row; children, services and suggestions (per address, or per account when signed in) are capped;
// the receipts as a whole have a size limit. Refusals are Persian.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { GRADE_BASES } from "../../contract/catalogue";
import { DEFAULT_LIMITS } from "../config";
import { freshMobile, startTestServer, type TestServer } from "../testing/test-server";

/**
 * One server and one database serve all the suites, so checks either count rows of a parent,
 * service or text made in that test, or compare with a count taken before. Doubled requests are
 * sent together through `Promise.all`, then judged twice: by their answers, and by the rows and
 * receipt files left behind. Time windows are crossed by moving `s.clock.now`, not by waiting. The
 * receipts suite runs last and fills whatever room the earlier uploads have left.
 */
let s: TestServer;
// The receipts limit of 60,000 bytes covers the whole run: it must hold the few thousand bytes
// kept by the earlier tests and still be small enough for the last test to fill.
beforeAll(async () => {
  // The operator's caps; sign-in itself unlimited, as many parents sign in here.
  s = await startTestServer({
    limits: { ...DEFAULT_LIMITS, signInPerWindow: 10_000, codesPerHour: 1_000, codesPerDay: 1_000, receiptsMaxBytes: 60_000 },
  });
});
// Tests push the clock forward by minutes or an hour; it is set back here so that the next test
// starts from the present.
afterEach(() => {
  s.clock.now = Date.now();
});
afterAll(() => s.close());

type Body = Record<string, unknown>;
/**
 * One letter from the Arabic block is enough to match, so this tells a Persian message from an
 * English one without fixing its wording. Under `toEqual` an extra field in the answer would fail.
 */
const PERSIAN_REFUSAL = { success: false, status: 0, error: expect.stringMatching(/[\u0600-\u06FF]/) };
const MINUTE = 60_000;

/**
 * The query must name its number `n`. An aggregate without GROUP BY gives one row even when
 * nothing matches, which is why the row is taken as present.
 */
async function count(sql: string, ...params: unknown[]): Promise<number> {
  const [row] = await s.sql<{ n: number }>(sql, ...params);
  return row!.n;
}

/**
 * The blob is exactly `size` bytes, which the store's limit test counts on. Ten header bytes are
 * written first, so a size below 10 throws a RangeError.
 */
const jpeg = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
  return new Blob([bytes], { type: "image/jpeg" });
};

/** A new parent with details and a home; the token. */
async function newParent(): Promise<string> {
  const token = await s.session(freshMobile());
  // Takes the fourth region and its first neighbourhood, so the seeded lists must be at least that
  // long.
  const region = ((await s.call("regions", {}, token)).body as Body[])[3]!;
  const hood = ((await s.call("get_neighborhoods", { region_id: String(region.id) }, token)).body as Body[])[0]!;
  const saved = await s.call(
    "send_parent_info",
    {
      firstName: "رضا",
      lastName: "نوری",
      familyRole: "پدر",
      homePhone: "02122334455",
      emergency_phone: "09121112233",
      postalCode: "1234567890",
      address: "تهران",
      region_id: String(region.id),
      neighborhood_id: String(hood.id),
      latitude: String(hood.latitude),
      longitude: String(hood.longitude),
      is_edit: "0",
    },
    token,
  );
  // Checked inside the helper, so a failed registration shows up here and not as a puzzling
  // refusal in a later step.
  expect(saved.text).toBe("ok");
  return token;
}

/**
 * Gender and birthdate are fixed, so the name alone tells two children of one parent apart.
 */
const child = (name: string) => ({ name, gender: "boys", birthdate: "1395-02-10" });

/**
 * Returns the id the server answers with, which for a repeated child is the id of the row already
 * there. A refusal carries no `student`, so this throws instead of returning undefined.
 */
async function addChild(token: string, name = "سینا نوری"): Promise<number> {
  const answer = await s.call("add_student", child(name), token);
  return ((answer.body as Body).student as Body).id as number;
}

/**
 * Quote fields for the nth of the requests a boy may file for primary school: each of the first
 * four boys' schools that teach it, then each again with the next base (4 × 6 requests).
 */
async function quote(token: string, student: number, nth = 0) {
  const schools = (await s.call("get_all_schools", {}, token)).body as { id: number; gender: string; grades: string[] }[];
  const fitting = schools.filter((x) => x.gender === child("").gender && x.grades.includes("primary")).slice(0, 4);
  // With four fitting schools, nth 5 gives school 5 % 4 = 1 and base floor(5 / 4) = 1; nth 20
  // gives school 0 and base 5. From nth 24 on, six bases would be used up and `base` undefined.
  const fields = {
    school_id: String(fitting[nth % fitting.length]!.id),
    student_id: String(student),
    is_traffic: "0",
    service_type: "public",
    grade: "primary",
    base: GRADE_BASES.primary![Math.floor(nth / fitting.length)]!,
  };
  // The price comes from the server's own quote for the same fields, so the request is filed with
  // the figure the server worked out.
  const price = ((await s.call("calculate-cost", fields, token)).body as { price: number }).price;
  return { ...fields, price: String(price) };
}

describe("doubled creating requests leave one row", () => {
  it("20 concurrent identical add_student give one child, every answer with its id", async () => {
    const token = await newParent();
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.call("add_student", child("آرش نوری"), token)));
    // The set folds equal ids together: size 1 means that all twenty answers named the same child.
    const ids = new Set(answers.map((a) => ((a.body as Body).student as Body).id));
    expect(answers.every((a) => (a.body as Body).success === true)).toBe(true);
    expect(ids.size).toBe(1);
    expect(((await s.call("get_students", {}, token)).body as Body[]).length).toBe(1);
  });

  it("the same child ten minutes later, or another child, is a new row", async () => {
    const token = await newParent();
    const first = await addChild(token, "مهسا نوری");
    // Nine minutes on, the repeat is still the first child; a different name inside the same
    // window gets its own row.
    s.clock.now += 9 * MINUTE;
    expect(await addChild(token, "مهسا نوری")).toBe(first);
    expect(await addChild(token, "مهتاب نوری")).not.toBe(first);
    // Now eleven minutes after the first request but only two after the repeat: a new row here
    // shows that the repeat did not restart the window. The three rows are the first child, the
    // other name, and this one.
    s.clock.now += 2 * MINUTE;
    expect(await addChild(token, "مهسا نوری")).not.toBe(first);
    expect(((await s.call("get_students", {}, token)).body as Body[]).length).toBe(3);
  });

  it("20 concurrent request-service, then 5 concurrent plans, give one service with one plan", async () => {
    const token = await newParent();
    const fields = await quote(token, await addChild(token));
    const filed = await Promise.all(Array.from({ length: 20 }, () => s.call("request-service", fields, token)));
    const ids = new Set(filed.map((a) => (a.body as Body).id));
    expect(ids.size).toBe(1);
    const service = String([...ids][0]);
    // Terms are accepted before any plan is sent, so the refusals below are about the doubled plan
    // alone.
    expect((await s.call("accept_terms", { service_id: service }, token)).body).toEqual({ success: true });

    // 40 percent rounded up, so the amount never falls below the share: a price of 1,001 gives
    // 400.4 and so 401.
    const prepay = String(Math.ceil((Number(fields.price) * 40) / 100));
    const plans = await Promise.all(
      Array.from({ length: 5 }, () =>
        s.call("submit_prepayment_plan", { service_id: service, prepay, prepay_percent: "40" }, token),
      ),
    );
    // Plans are not answered like repeated children: one succeeds and the other four are told 409.
    expect(plans.filter((p) => (p.body as Body).success === true)).toHaveLength(1);
    expect(plans.filter((p) => p.status === 409).map((p) => p.body)).toEqual(Array(4).fill(PERSIAN_REFUSAL));
    const dates = ((await s.call("get_installment_due_dates", {}, token)).body as unknown[]).length;
    // One prepayment row plus one per due date: four dates would make five rows. Rows from a
    // second plan would break the sum.
    expect(await count("SELECT COUNT(*) AS n FROM payments WHERE service_id = ?", Number(service))).toBe(1 + dates);

    // Five receipts for the prepayment at once: one is kept, the payment pending.
    const prepayId = String(plans.map((p) => (p.body as Body).prepay_id).find((x) => x !== undefined));
    // Earlier tests have left files in the store, so only the growth is compared.
    const before = (await s.receiptNames()).length;
    const sent = await Promise.all(
      Array.from({ length: 5 }, () => s.call("upload_payment_receipt", { payment_id: prepayId, receipt: jpeg(3_000) }, token)),
    );
    expect(sent.filter((a) => (a.body as Body).success === true)).toHaveLength(1);
    // Row and file are checked apart, as a losing upload could leave either one behind.
    expect(await count("SELECT COUNT(*) AS n FROM receipts WHERE payment_id = ?", Number(prepayId))).toBe(1);
    expect(await s.receiptNames()).toHaveLength(before + 1);
  });

  it("5 concurrent half-prepayment plans for one service make one plan and keep one receipt", async () => {
    const token = await newParent();
    const filed = await s.call("request-service", await quote(token, await addChild(token), 1), token);
    const service = String((filed.body as Body).id);
    await s.call("accept_terms", { service_id: service }, token);
    const before = (await s.receiptNames()).length;
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        s.call("submit_payment_plan", { service_id: service, installments: "2", receipt: jpeg(2_000) }, token),
      ),
    );
    // Success is accepted in either form, the bare text "ok" or a JSON body with `success`.
    expect(answers.filter((a) => a.text === "ok" || (a.body as Body).success === true)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(4);
    // Three rows: the half prepayment and the two instalments asked for.
    expect(await count("SELECT COUNT(*) AS n FROM payments WHERE service_id = ?", Number(service))).toBe(3);
    expect(await s.receiptNames()).toHaveLength(before + 1);
  });

  it("10 concurrent identical half-prepayment declarations keep one receipt and one file", async () => {
    const token = await newParent();
    const before = (await s.receiptNames()).length;
    const declared = { price: "9000000", advance: "4500000", installments: "3", monthly: "1500000" };
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => s.call("submit_payment_receipt", { ...declared, receipt: jpeg(2_000) }, token)),
    );
    // Here the repeats are answered as successes, not 409, so only the file count shows that nine
    // of them stored nothing.
    expect(answers.map((a) => a.body)).toEqual(Array(10).fill({ success: true }));
    expect(await s.receiptNames()).toHaveLength(before + 1);
  });

  it("10 concurrent verify-code with the right code open one session, and a new number one account", async () => {
    // The number is new, so the racing requests compete both to use up the code and to create the
    // account.
    const mobile = freshMobile();
    await s.call("send-mobile", { mobile });
    const code = s.sms.last(mobile)!;
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.call("verify-code", { mobile, code })));
    // A code works once: the nine other requests carry the same correct code and still do not get
    // "ok".
    expect(answers.filter((a) => (a.body as Body).status === "ok")).toHaveLength(1);
    expect(await count("SELECT COUNT(*) AS n FROM accounts WHERE mobile = ?", mobile)).toBe(1);
    expect(
      await count("SELECT COUNT(*) AS n FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?", mobile),
    ).toBe(1);
  });
});

describe("caps per parent", () => {
  it("a parent keeps at most 20 children", async () => {
    const token = await newParent();
    // The template writes Latin digits, so the last child is "کودک 20", the exact name sent again
    // at the end. The refused name in between is one not yet added.
    for (let i = 1; i <= 20; i++)
      expect((await s.call("add_student", child(`کودک ${i}`), token)).body).toMatchObject({ success: true });
    const refused = await s.call("add_student", child("کودک ۲۱"), token);
    expect({ status: refused.status, body: refused.body }).toEqual({ status: 409, body: PERSIAN_REFUSAL });
    expect(((await s.call("get_students", {}, token)).body as Body[]).length).toBe(20);
    // The same child again within minutes is still the one added, cap or not.
    expect((await s.call("add_student", child("کودک 20"), token)).body).toMatchObject({ success: true });
  });

  it("a parent files at most 20 services", async () => {
    const token = await newParent();
    const student = await addChild(token);
    // Each round asks for another pairing of school and base; the same pairing again could be
    // answered as the service already filed.
    for (let i = 0; i < 20; i++) {
      const filed = await s.call("request-service", await quote(token, student, i), token);
      expect(filed.body).toMatchObject({ success: true });
    }
    // Index 20 is school 0 with base 5, a pairing the loop has not used, so the refusal comes from
    // the cap and not from a repeat.
    const refused = await s.call("request-service", await quote(token, student, 20), token);
    expect({ status: refused.status, body: refused.body }).toEqual({ status: 409, body: PERSIAN_REFUSAL });
    expect(((await s.call("get_user_services", {}, token)).body as Body[]).length).toBe(20);
  });
});

describe("suggestions", () => {
  // 3,500 sent within seconds by one sender, as the attack did: five an hour are stored.
  it.each<[string, () => Promise<(i: number) => Promise<{ status: number; body: unknown }>>, RegExp]>([
    [
      "anonymous, from one address",
      async () => (i) => s.callFrom("127.9.0.1", "send_suggestion", { comment: `پیشنهاد ${i}` }),
      /از این نشانی/,
    ],
    [
      "signed in, one account from a new address each time",
      async () => {
        // One session is opened per case and shared by all its sends, so the account stays the
        // same while the address changes.
        const token = await s.session(freshMobile());
        // Each block of 250 sends moves the third part of the address up by one: i = 249 ends in
        // 2.250, i = 250 in 3.1, and i = 3,499 in 15.250. No address repeats, so only the account
        // can tie the requests together.
        return (i) =>
          s.callFrom(`127.9.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`, "send_suggestion", { comment: `نظر ${i}` }, token);
      },
      /از شما/,
    ],
  ])(
    "%s: 5 of 3,500 an hour are stored, then none until the hour has passed",
    { timeout: 120_000 },
    async (_name, sender, says) => {
      // The outer call prepares the sender once; the function it returns is used for each request,
      // including the one after the hour.
      const send = await sender();
      const before = await count("SELECT COUNT(*) AS n FROM suggestions");
      const statuses: number[] = [];
      const refusals = new Set<string>();
      // 70 batches of 50, so that no more than 50 requests are open at a time.
      for (let i = 0; i < 3_500; i += 50) {
        const batch = await Promise.all(Array.from({ length: 50 }, (_, k) => send(i + k)));
        for (const a of batch) {
          statuses.push(a.status);
          // Bodies are kept as JSON text because a set compares objects by identity; equal
          // refusals then fold into one.
          if (a.status === 429) refusals.add(JSON.stringify(a.body));
        }
      }
      expect(statuses.filter((status) => status === 200)).toHaveLength(5);
      // 5 + 3,495 makes 3,500, so no request was answered with any other status.
      expect(statuses.filter((status) => status === 429)).toHaveLength(3_495);
      expect(await count("SELECT COUNT(*) AS n FROM suggestions")).toBe(before + 5);
      // Exactly one distinct refusal is expected, and its wording must name the right reason: the
      // address or the account.
      expect([...refusals].map((r) => JSON.parse(r) as unknown)).toEqual([
        { ...PERSIAN_REFUSAL, error: expect.stringMatching(says) },
      ]);
      // Another sender is apart; the same one is heard again an hour later.
      expect((await s.callFrom("127.9.100.1", "send_suggestion", { comment: "پیشنهاد دیگر" })).body).toMatchObject({
        status: "success",
      });
      s.clock.now += 61 * MINUTE;
      // Index 3,500 was not used in the loop, so the text is new and cannot pass as a repeat of a
      // stored one.
      expect((await send(3_500)).body).toEqual({ success: true, status: "success" });
    },
  );

  it("store the same text from the same sender once within 10 minutes, answered as stored", async () => {
    // The time in the text keeps it apart from other suggestions, so the counts below start from
    // zero.
    const comment = `لطفاً ساعت حرکت را زودتر اعلام کنید ${Date.now()}`;
    const answers = await Promise.all(Array.from({ length: 8 }, () => s.callFrom("127.9.1.1", "send_suggestion", { comment })));
    // Eight sends exceed the five an hour, yet all are answered as stored: a repeat is not refused
    // by the hourly cap.
    expect(answers.map((a) => a.body)).toEqual(Array(8).fill({ success: true, status: "success" }));
    expect(await count("SELECT COUNT(*) AS n FROM suggestions WHERE comment = ?", comment)).toBe(1);
    // Another sender's same words are theirs; the same sender after 10 minutes is a new suggestion.
    await s.callFrom("127.9.1.2", "send_suggestion", { comment });
    s.clock.now += 11 * MINUTE;
    await s.callFrom("127.9.1.1", "send_suggestion", { comment });
    // Three rows: one for the eight sent together, one from the second address, and one sent after
    // the window.
    expect(await count("SELECT COUNT(*) AS n FROM suggestions WHERE comment = ?", comment)).toBe(3);
  });
});

describe("the receipts store", () => {
  it("refuses a receipt that would pass its size limit, and keeps no file of it", async () => {
    const token = await newParent();
    // SUM over no rows is NULL in SQL; COALESCE turns that into 0.
    const used = await count("SELECT COALESCE(SUM(size), 0) AS n FROM receipts");
    const room = 60_000 - used;
    const fits = { price: "1000", advance: "500", installments: "1", monthly: "500" };
    // This receipt fills the store to the last byte: with 7,000 used, it is 53,000 long. Landing
    // exactly on the limit is still accepted.
    expect((await s.call("submit_payment_receipt", { ...fits, receipt: jpeg(room) }, token)).body).toEqual({ success: true });
    const files = (await s.receiptNames()).length;
    // `monthly` differs by one so that this is a new declaration; an identical one could be
    // answered as a repeat, with success, and never meet the limit.
    const refused = await s.call("submit_payment_receipt", { ...fits, monthly: "501", receipt: jpeg(1_000) }, token);
    expect({ status: refused.status, body: refused.body }).toEqual({ status: 507, body: PERSIAN_REFUSAL });
    expect(await s.receiptNames()).toHaveLength(files);
  });
});
