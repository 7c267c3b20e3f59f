/*
 * Walks through the staff console as a member would, against a fake server. Each test names who is
 * signed in, or null for nobody, and gives a handler for the requests its path needs. It then
 * types and clicks, and judges by what the screen shows and, in some tests, by the request bodies
 * that `sent` returns. Most lookups wait with `findBy`, because pages and answers arrive
 * asynchronously.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { Refusal } from "../net/client";
import { MEMBERS, refuse } from "../test/fakeClient";
import { renderConsole } from "../test/render";
import { MENU } from "../texts/menu";
import { SIGN_IN } from "../texts/signin";

/**
 * Spread into tests that land on the receipts page, which asks for its queue on opening. `as
 * const` keeps `success` the literal true instead of widening it to boolean.
 */
const EMPTY_QUEUE = { receipts: () => ({ success: true as const, waiting: 0, receipts: [], next: null }) };

describe("signing in to the console", () => {
  it("asks for the mobile without a session, then the code, and opens the member's pages", async () => {
    // This `console` is the rendered app's handle and hides the global one within the test.
    const console = renderConsole(null, {
      "send-mobile": () => ({ success: true }),
      "verify-code": ({ code }) =>
        code === "12345" ? { success: true, staff: MEMBERS.finance } : refuse(400, "کد واردشده درست نیست."),
      ...EMPTY_QUEUE,
    });
    // Typed in Persian digits on purpose: the request below must carry the same number in Latin
    // digits, 09130000002.
    await userEvent.type(await screen.findByLabelText(SIGN_IN.mobile), "۰۹۱۳۰۰۰۰۰۰۲");
    await userEvent.click(screen.getByRole("button", { name: SIGN_IN.send }));
    expect(console.sent("send-mobile")).toEqual([{ mobile: "09130000002" }]);
    await userEvent.type(await screen.findByLabelText(SIGN_IN.code), "11111");
    await userEvent.click(screen.getByRole("button", { name: SIGN_IN.verify }));
    expect(await screen.findByRole("alert")).toHaveTextContent("کد واردشده درست نیست.");
    // The refused code is still in the field; without clearing it, the next typing would be added
    // after 11111 and the handler would not see 12345.
    await userEvent.clear(screen.getByLabelText(SIGN_IN.code));
    await userEvent.type(screen.getByLabelText(SIGN_IN.code), "12345");
    await userEvent.click(screen.getByRole("button", { name: SIGN_IN.verify }));
    expect(await screen.findByRole("heading", { name: MENU.receipts })).toBeInTheDocument();
    expect(screen.getByText(MEMBERS.finance.name)).toBeInTheDocument();
  });

  it.each([
    ["a number that is no staff member's", "این شماره در فهرست کارکنان نیست."],
    ["a locked number", "این شماره تا ساعت ۱۴:۳۰ نمی‌تواند کد بگیرد."],
  ])("shows the server's words for %s and stays on the mobile", async (_case, text) => {
    // The refusal's text must reach the alert unchanged, since the test compares it with the very
    // words the handler gave.
    renderConsole(null, { "send-mobile": () => refuse(400, text) });
    await userEvent.type(await screen.findByLabelText(SIGN_IN.mobile), "09130000009");
    await userEvent.click(screen.getByRole("button", { name: SIGN_IN.send }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.getByLabelText(SIGN_IN.mobile)).toBeInTheDocument();
  });

  it("refuses a malformed mobile without sending it", async () => {
    // No handlers are given because nothing should be sent: four digits have to be stopped in the
    // form, with the form's own message.
    const console = renderConsole(null, {});
    await userEvent.type(await screen.findByLabelText(SIGN_IN.mobile), "0912");
    await userEvent.click(screen.getByRole("button", { name: SIGN_IN.send }));
    expect(await screen.findByRole("alert")).toHaveTextContent(SIGN_IN.badMobile);
    expect(console.sent("send-mobile")).toEqual([]);
  });

  it("signs out on the server and shows the sign-in page", async () => {
    // This member opens on the announcements page, so that request needs an answer before the
    // sign-out button is used.
    const console = renderConsole(MEMBERS.content, {
      announcements: () => ({ success: true, announcements: [] }),
    });
    await userEvent.click(await screen.findByRole("button", { name: "خروج" }));
    expect(await screen.findByLabelText(SIGN_IN.mobile)).toBeInTheDocument();
    // Exactly one sign-out request with an empty body; clearing the session on the screen alone
    // would not pass.
    expect(console.sent("sign-out")).toEqual([{}]);
  });

  it("goes back to sign-in when any request finds the session over", async () => {
    renderConsole(MEMBERS.finance, {
      receipts: () => {
        // The 401 comes from a page's own data request, after the member was let in, so the
        // sign-in page must return without any click.
        throw new Refusal(401, "نشست به پایان رسیده است.");
      },
    });
    expect(await screen.findByLabelText(SIGN_IN.mobile)).toBeInTheDocument();
  });

  it("on a phone, opens the menu as a drawer and closes it on a choice", async () => {
    renderConsole(MEMBERS.admin, {
      ...EMPTY_QUEUE,
      staff: () => ({ success: true, staff: [] }),
    });
    await userEvent.click(await screen.findByRole("button", { name: "منو" }));
    const menus = screen.getAllByRole("navigation", { name: "منو" });
    // The standing menu stays in the document beside the open drawer, and the drawer comes second,
    // hence `menus[1]` below. After the choice the count must fall back to one.
    expect(menus).toHaveLength(2);
    await userEvent.click(within(menus[1]!).getByRole("link", { name: MENU.staff }));
    expect(await screen.findByRole("heading", { name: MENU.staff })).toBeInTheDocument();
    expect(screen.getAllByRole("navigation", { name: "منو" })).toHaveLength(1);
  });

  it("keeps the menu when a page breaks while drawing, and says so", async () => {
    // `never` gets the incomplete answer past the type check, so that the page fails while drawing
    // and not at compile time.
    renderConsole(MEMBERS.finance, {
      // An answer the page cannot draw: no receipts list at all.
      receipts: () => ({ success: true, waiting: 1, next: null }) as never,
    });
    expect(await screen.findByText("این بخش با خطا روبه‌رو شد.")).toBeInTheDocument();
    // The menu must survive the failure, so the error has to be caught around the page and not
    // around the whole console.
    expect(screen.getByRole("navigation", { name: "منو" })).toBeInTheDocument();
  });
});
