/*
 * Runs ProfileScreen against a fake API whose single reply, get_full_user_info, decides what the
 * screen shows. Each test passes that reply to enter, waits for the name heading or the alert to
 * appear, and then reads the page synchronously. The cases cover loading, a full record, records
 * with one damaged member, answers that hold no usable record, and the way to the edit screen.
 * Card positions in the assertions follow LABELS, so the two orders must stay in step.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { createFakeApi, fail, pending, type Reply, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { ProfileScreen } from "./ProfileScreen";

const LOADING = "در حال بارگذاری...";
const NOT_RECORDED = "ثبت نشده";
const NOT_RECEIVED = "اطلاعات کاربر دریافت نشد.";
const SERVER_ERROR = "خطا در ارتباط با سرور.";
const EDIT = "ویرایش اطلاعات";
const LABELS = ["شماره موبایل", "تلفن منزل", "آدرس", "کد پستی", "منطقه", "محله"];

/**
 * Every member that feeds a card is filled, so a test that damages one member can expect the other
 * five cards to keep real values. Persian and Latin digits are mixed so that any conversion on the
 * way to the page would show.
 */
const RECORD = {
  id: 4,
  name: "علی",
  family: "رضایی",
  user: { mobile: "09121112233" },
  phone: "۰۲۱۸۸۷۷۶۶۵۵",
  address: "خیابان ولیعصر، پلاک 12",
  post_code: "0123456789",
  reg_info: { name: "منطقه ۳" },
  neighborhood_info: { name: "ونک" },
};

function enter(reply: Reply<"get_full_user_info">) {
  return renderScreen(<ProfileScreen />, {
    user: { id: 4 },
    api: createFakeApi({ get_full_user_info: reply }),
    path: "/profile",
  });
}

/** The six cards as [label, value] pairs, in the order shown. */
function cards(): [string, string][] {
  return screen.getAllByRole("listitem").map((item) => {
    // Relies on the label being the first paragraph of a list item and the value the second;
    // further paragraphs are ignored.
    const [label, value] = Array.from(item.querySelectorAll("p")).map((p) => p.textContent ?? "");
    return [label ?? "", value ?? ""];
  });
}

describe("profile view", () => {
  it("shows the loading line until the answer, asking once", async () => {
    const answer = pending();
    const { api } = enter(answer);
    expect(screen.getByText(LOADING, { exact: true })).toBeInTheDocument();
    // Resolving inside act lets the state change reach the page before the next line looks for the
    // loading text.
    await act(async () => answer.resolve(RECORD));
    expect(screen.queryByText(LOADING)).toBeNull();
    // Comparing the whole list makes a repeated request fail here as well as a wrong name.
    expect(api.calls).toEqual([{ kind: "obj", name: "get_full_user_info", fields: {} }]);
  });

  it("shows the record in six cards, values as they come", async () => {
    enter(RECORD);
    expect(await screen.findByRole("heading", { name: "علی رضایی" })).toBeInTheDocument();
    expect(screen.getByText("پروفایل کاربر")).toBeInTheDocument();
    expect(cards()).toEqual([
      [LABELS[0], "09121112233"],
      [LABELS[1], "۰۲۱۸۸۷۷۶۶۵۵"],
      [LABELS[2], "خیابان ولیعصر، پلاک 12"],
      [LABELS[3], "0123456789"],
      [LABELS[4], "منطقه ۳"],
      [LABELS[5], "ونک"],
    ]);
  });

  it.each([
    ["no reg_info", { reg_info: undefined }, 4],
    ["no neighborhood_info", { neighborhood_info: null }, 5],
    ["no user", { user: undefined }, 0],
    ["a user that is text", { user: "09121112233" }, 0],
    ["a region without name", { reg_info: {} }, 4],
    ["a region name that is a list", { reg_info: { name: ["x"] } }, 4],
    ["a post_code of 0", { post_code: 0 }, 3],
    ["an empty post_code", { post_code: "" }, 3],
    ["an address that is an object", { address: { street: "x" } }, 2],
    ["a phone that is true", { phone: true }, 1],
  ])("%s shows the not-recorded mark on that card alone", async (_name, change, index) => {
    // The change is spread last so it wins over RECORD, even when its value is undefined.
    enter(offShape({ ...RECORD, ...change }));
    await screen.findByRole("heading", { name: "علی رضایی" });
    const values = cards().map(([, value]) => value);
    // Checks both directions: for a post_code of 0 the index is 3, so card 3 must carry the mark
    // and cards 0, 1, 2, 4 and 5 must not.
    values.forEach((value, i) => (i === index ? expect(value).toBe(NOT_RECORDED) : expect(value).not.toBe(NOT_RECORDED)));
  });

  it("a number is shown as it comes", async () => {
    enter(offShape({ ...RECORD, post_code: 1234567890 }));
    await screen.findByRole("heading", { name: "علی رضایی" });
    expect(cards()[3]).toEqual([LABELS[3], "1234567890"]);
  });

  it("an empty family shows the first name followed by a blank; missing names leave the line blank", async () => {
    const { unmount } = enter({ ...RECORD, family: "" });
    // Reads textContent because text queries trim blanks by default and would hide the trailing
    // one.
    expect((await screen.findByTestId("profile-name")).textContent).toBe("علی ");
    // Without this, two profile-name elements would be on the page and the next lookup would fail.
    unmount();
    enter(offShape({ id: 1, name: { first: "x" } }));
    expect((await screen.findByTestId("profile-name")).textContent).toBe(" ");
  });

  it.each<[string, unknown, string]>([
    ["an object without id", { name: "علی" }, NOT_RECEIVED],
    ["an id of 0", { id: 0, name: "علی" }, NOT_RECEIVED],
    ["an empty id", { id: "" }, NOT_RECEIVED],
    ["null", null, NOT_RECEIVED],
    ["a list", [RECORD], NOT_RECEIVED],
    ["a number", 4, NOT_RECEIVED],
    ["a JSON text", "ok", NOT_RECEIVED],
    ["a failed request", fail(), SERVER_ERROR],
  ])("get_full_user_info answering %s shows only its failure text", async (_name, reply, text) => {
    enter(offShape(reply));
    expect((await screen.findByRole("alert")).textContent).toBe(text);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByText(LOADING)).toBeNull();
  });

  it("the edit button goes to /edit_info", async () => {
    const { location } = enter(RECORD);
    // The button exists only once the record is shown, hence the wait before the click.
    await userEvent.setup().click(await screen.findByRole("button", { name: EDIT }));
    expect(location().pathname).toBe("/edit_info");
  });
});
