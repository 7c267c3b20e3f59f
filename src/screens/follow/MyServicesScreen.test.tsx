/*
 * Renders the services screen against a fake client with one chosen answer to get_user_services,
 * then checks what a parent can read and press and where a press leads. `entry` builds a service
 * as the server sends it, and `show` turns an answer into a rendered screen, handing back the
 * client's record of calls and the router's history. Rows are loosely typed on purpose: much of
 * the suite feeds numbers as text, missing members and wrong types, and fixes how the screen reads
 * them. Expected texts are written out here, not imported from the screen's own texts.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createFakeApi, fail, pending, type Reply, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { MyServicesScreen } from "./MyServicesScreen";

/**
 * The defaults have both flags at 0, so a plain entry shows the payments button and no boarding
 * button. Overrides are spread last and win even when their value is undefined, which is how a
 * test takes a member away: `entry({ price: undefined })` has no price, not 1500000.
 */
function entry(overrides: Record<string, unknown> = {}) {
  return {
    id: 5,
    school_name: "دبستان مهر",
    student_name: "سارا",
    price: 1500000,
    wants_more_installments: 0,
    is_approved: 0,
    ...overrides,
  };
}

/**
 * Takes the answer itself, a held one from `pending()` or a failure from `fail()`. The answer has
 * to be fixed before rendering, because the screen sends its request by itself once it is shown.
 */
function show(reply: Reply<"get_user_services">) {
  return renderScreen(<MyServicesScreen />, { api: createFakeApi({ get_user_services: reply }), path: "/my-services" });
}

/**
 * These texts are also used to check that something is absent, and such a check would pass with a
 * misspelt text. Each one is therefore also looked for as present in some test here; keep that so
 * when the wording changes.
 */
const EMPTY = "سرویسی ثبت نشده است.";
const MORE = "برای دریافت افزایش اقساط بیشتر لطفا با مسئول سرویس تماس بگیرید";

describe("my services", () => {
  it("asks for the services once, without fields, and shows the empty card while it waits", async () => {
    // Holds the answer back, so the screen can be looked at between the request and its reply.
    const answer = pending();
    const { api } = show(answer);
    expect(screen.getByRole("heading", { level: 1, name: "سرویس\u200cهای من" })).toBeInTheDocument();
    expect(screen.getByText(EMPTY)).toBeInTheDocument();
    // The request goes out after the first display, so the calls are read only once it has been
    // sent.
    await answer.sent;
    // Comparing the whole list, not one member of it, also proves that there was a single request.
    expect(api.calls).toEqual([{ kind: "obj", name: "get_user_services", fields: {} }]);
    answer.resolve([entry()]);
    expect(await screen.findByRole("heading", { name: "دبستان مهر" })).toBeInTheDocument();
    expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();
  });

  it("shows one card per service in order, each with its child and amount", async () => {
    // The second price is a text, and must be grouped just like a number.
    show([entry(), entry({ id: 6, school_name: "دبیرستان نور", student_name: "علی", price: "2500000" })]);
    const cards = await screen.findAllByRole("article");
    expect(cards.map((card) => within(card).getByRole("heading").textContent)).toEqual(["دبستان مهر", "دبیرستان نور"]);
    expect(cards[1]).toHaveTextContent("کودک: علی");
    // The expected amount is grouped by `toLocaleString` here too, so the test holds whatever the
    // locale of the machine that runs it.
    expect(within(cards[1]!).getByText(`مبلغ: ${(2500000).toLocaleString()} تومان`)).toBeInTheDocument();
  });

  // The third column is the line expected on the card, or null for none. A note counts only on a
  // service not approved, and only as a text with something left after trimming: "  " trims to ""
  // and shows nothing.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "a declined request",
      { decline_note: "این مسیر هنوز سرویس ندارد" },
      "درخواست این سرویس پذیرفته نشد: این مسیر هنوز سرویس ندارد",
    ],
    ["an approved one with a stale note", { is_approved: 1, decline_note: "کهنه" }, null],
    ["a note that is not a text", { decline_note: 12 }, null],
    ["a blank note", { decline_note: "  " }, null],
  ])("%s: the staff's note under the service", async (_case, overrides, line) => {
    show([entry(overrides)]);
    const card = await screen.findByRole("article");
    // Looks for a fragment of the fixed wording, so a line with any note in it, even an empty one,
    // would be caught.
    if (line === null) expect(card).not.toHaveTextContent("پذیرفته نشد");
    else expect(within(card).getByText(line)).toBeInTheDocument();
  });

  // The reading stops at the first character that is not part of a whole number: "12.7" gives 12
  // and "1,500,000" gives 1, while a value with no leading number gives 0.
  it.each<[string, unknown, string]>([
    ["a whole number", 1500000, (1500000).toLocaleString()],
    ["a fractional number", 1500000.75, (1500000).toLocaleString()],
    ["a fractional text", "12.7", "12"],
    ["a grouped text, read up to its first comma", "1,500,000", "1"],
    ["a text that starts with no digit", "abc", "0"],
    ["nothing", undefined, "0"],
  ])("a price as %s is read by its leading whole number", async (_case, price, shown) => {
    show([entry({ price })]);
    expect(await screen.findByText(`مبلغ: ${shown} تومان`)).toBeInTheDocument();
  });

  // Columns are the two flags as sent, then what the card must show. 1, "1" and true count as set;
  // "0", "" and a list holding 1 do not, though JavaScript takes "0" and [1] as true. More
  // instalments swaps the payments button for a message, and approval alone decides the boarding
  // button, so with both flags set the card has the message and the boarding button.
  it.each<[string, unknown, unknown, { more: boolean; payments: boolean; boarding: boolean }]>([
    ["neither flag", 0, 0, { more: false, payments: true, boarding: false }],
    ["more instalments 1", 1, 0, { more: true, payments: false, boarding: false }],
    ['more instalments "1"', "1", undefined, { more: true, payments: false, boarding: false }],
    ["more instalments true", true, null, { more: true, payments: false, boarding: false }],
    ['more instalments "0"', "0", 0, { more: false, payments: true, boarding: false }],
    ["more instalments absent", undefined, 0, { more: false, payments: true, boarding: false }],
    ["more instalments empty", "", 0, { more: false, payments: true, boarding: false }],
    ["approved 1", 0, 1, { more: false, payments: true, boarding: true }],
    ['approved "1"', 0, "1", { more: false, payments: true, boarding: true }],
    ['approved "0"', 0, "0", { more: false, payments: true, boarding: false }],
    ["approved as a list", 0, [1], { more: false, payments: true, boarding: false }],
    ["both flags", 1, 1, { more: true, payments: false, boarding: true }],
  ])("%s", async (_case, wants, approved, expected) => {
    show([entry({ wants_more_installments: wants, is_approved: approved })]);
    const card = await screen.findByRole("article");
    // A query that finds nothing gives null, so turning it into a boolean lets one line check both
    // presence and absence.
    expect(Boolean(within(card).queryByText(MORE))).toBe(expected.more);
    expect(Boolean(within(card).queryByRole("button", { name: "مشاهده پرداخت\u200cها" }))).toBe(expected.payments);
    expect(Boolean(within(card).queryByRole("button", { name: "مشاهده سوار شدن" }))).toBe(expected.boarding);
  });

  // The id "5/6" must be encoded to 5%2F6; left as it is, its slash would split it into two path
  // segments and the route would get another id.
  it.each([
    ["مشاهده پرداخت\u200cها", 5, "/payments/5"],
    ["مشاهده سوار شدن", 5, "/service-logs/5"],
    ["مشاهده سوار شدن", "5/6", "/service-logs/5%2F6"],
  ])("%s of service %s goes forward to %s", async (button, id, path) => {
    // Approved and without more instalments, the one combination in which both buttons are on the
    // card.
    const { location, history } = show([entry({ id, is_approved: 1 })]);
    await userEvent.click(await screen.findByRole("button", { name: button }));
    expect(location().pathname).toBe(path);
    // Two places in the history show that the new one was added and the list was not replaced, so
    // going back returns to it.
    expect(history.map((place) => place.pathname)).toEqual(["/my-services", path]);
  });

  it("shows the empty card for an empty list", async () => {
    const { api } = show([]);
    // The empty card also stands while the screen waits, so seeing it proves little until the
    // request is known to have gone out.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(await screen.findByText(EMPTY)).toBeInTheDocument();
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  // Each bad answer gives its message, no card and no empty card; the title stays.
  it.each<[string, unknown, string | null]>([
    ["the request fails", fail(), "ارتباط با سرور برقرار نشد."],
    ["null", null, "خطا در دریافت اطلاعات."],
    ["an object", { data: [entry()] }, "خطا در دریافت اطلاعات."],
    ["a number", 3, "خطا در دریافت اطلاعات."],
    ["a JSON string", "[]", "خطا در دریافت اطلاعات."],
    ["entries that are no objects", [null, 4, "x"], null],
    [
      "entries with members of the wrong types",
      [{ id: { a: 1 }, school_name: ["x"], student_name: 7, price: { p: 1 }, wants_more_installments: {}, is_approved: [] }],
      null,
    ],
  ])("bad answer: %s", async (_case, reply, message) => {
    // `offShape` lets an answer through that the declared reply type would refuse.
    const { api } = show(offShape(reply));
    await waitFor(() => expect(api.calls).toHaveLength(1));
    expect(screen.getByRole("heading", { level: 1 })).toBeInTheDocument();
    // A row with a message expects the alert alone. A null message marks a list whose entries are
    // odd: that is still a valid answer, so it goes on to the checks further down.
    if (message !== null) {
      expect(await screen.findByRole("alert")).toHaveTextContent(message);
      // The check before this one accepts a longer text that contains the message; this one
      // demands the message and nothing more.
      expect(screen.getByRole("alert").textContent).toBe(message);
      expect(screen.queryByText(EMPTY)).not.toBeInTheDocument();
      expect(screen.queryByRole("article")).not.toBeInTheDocument();
      return;
    }
    // A list with at least one object gives a card. The list of null, 4 and "x" has none, its
    // entries are dropped, and the screen ends as for an empty list.
    if (Array.isArray(reply) && reply.some((item) => typeof item === "object" && item !== null)) {
      const card = await screen.findByRole("article");
      // The name 7 is shown as text, the price object reads as 0, and {} and [] do not count as
      // set flags, which leaves the payments button.
      expect(card).toHaveTextContent("کودک: 7");
      expect(card).toHaveTextContent("مبلغ: 0 تومان");
      expect(within(card).getByRole("button", { name: "مشاهده پرداخت\u200cها" })).toBeInTheDocument();
    } else {
      await waitFor(() => expect(screen.getByText(EMPTY)).toBeInTheDocument());
    }
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});
