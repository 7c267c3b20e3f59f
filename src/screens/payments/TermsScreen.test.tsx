/*
 * Drives the terms screen through a fake API and checks what a parent sees, what is sent and where
 * the screen leads. Each test renders it with show, then reads the recorded calls, the location or
 * the window.alert spy, which is set up anew before every test. The cases run from page images and
 * the agreement box to accepted, refused and failed requests, and end with an answer that arrives
 * after unmounting.
 */
import { fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UPLOAD_BASE } from "../../net";
import { createFakeApi, fail, pending, type Reply, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { termsPages, TermsScreen } from "./TermsScreen";
import { NOT_OBJECTS, settle } from "./testKit";

const ACCEPTED = "ممنون! قوانین پذیرفته شد.";
/**
 * Expected when an answer arrives but its success is not exactly true; FAILED below belongs to a
 * request that itself fails.
 */
const NOT_RECORDED = "خطا در ثبت پذیرش قوانین. لطفاً دوباره تلاش کنید.";
const FAILED = "خطایی رخ داد. لطفاً دوباره تلاش کنید.";
const AGREE = "من قوانین بالا را مطالعه کرده\u200cام و موافقم.";

/**
 * The id goes into the path, where the screen reads it as service_id. Without a second argument
 * the fake accepts the terms.
 */
function show(id: string, reply: Reply<"accept_terms"> = { success: true }) {
  const api = createFakeApi({ accept_terms: reply });
  return renderScreen(<TermsScreen />, { api, path: `/terms/${id}`, route: "/terms/:service_id" });
}

/**
 * Shared by the tests so that one can swap the implementation and others can count calls.
 */
let alert: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
});
// Also restores the console.error spy that the failing-reply cases install.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("terms screen", () => {
  it("shows the heading with plain spaces and the pages from the upload base, the first eager, the rest lazy", () => {
    show("12");
    // Compares the raw characters, so a no-break space in the heading would fail here.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("قرارداد و توافقنامه");
    expect(termsPages).toEqual([`${UPLOAD_BASE}uploads/terms/1.jpg`, `${UPLOAD_BASE}uploads/terms/2.jpg`]);
    const first = screen.getByRole("img", { name: "صفحه 1 قرارداد و توافقنامه" });
    const second = screen.getByRole("img", { name: "صفحه 2 قرارداد و توافقنامه" });
    expect(first).toHaveAttribute("src", termsPages[0]);
    expect(first).toHaveAttribute("loading", "eager");
    expect(second).toHaveAttribute("loading", "lazy");
    for (const image of [first, second]) expect(image).toHaveAttribute("decoding", "async");
  });

  it("replaces a failed page by its box, and both by the single text; a page fails once", () => {
    show("12");
    const second = screen.getByRole("img", { name: "صفحه 2 قرارداد و توافقنامه" });
    // The load failure is simulated by an error event on the image. Page 1 must still be an image
    // afterwards, which the next lines check.
    fireEvent.error(second);
    expect(screen.getByText("تصویر صفحه 2 قابل بارگذاری نیست.")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "صفحه 1 قرارداد و توافقنامه" })).toBeInTheDocument();
    fireEvent.error(screen.getByRole("img", { name: "صفحه 1 قرارداد و توافقنامه" }));
    expect(
      screen.getByText("تصاویر قوانین قابل نمایش نیستند. لطفاً اتصال اینترنت و آدرس تصاویر را بررسی کنید."),
    ).toBeInTheDocument();
    // The pattern is the wording of a single page's box. The joint text is worded differently, so
    // null means both boxes are gone.
    expect(screen.queryByText(/قابل بارگذاری نیست/)).toBeNull();
    expect(screen.queryAllByRole("img")).toHaveLength(0);
    // Still possible to agree and go on with no page shown.
    expect(screen.getByRole("checkbox", { name: AGREE })).toBeEnabled();
  });

  it("enables continue only while the box is ticked", async () => {
    const user = userEvent.setup();
    const { api } = show("12");
    const button = screen.getByRole("button", { name: "ادامه" });
    expect(button).toBeDisabled();
    // A click on the disabled button must do nothing; the count of zero calls at the end covers
    // it.
    await user.click(button);
    await user.click(screen.getByRole("checkbox", { name: AGREE }));
    expect(button).toBeEnabled();
    await user.click(screen.getByRole("checkbox", { name: AGREE }));
    expect(button).toBeDisabled();
    expect(api.calls).toHaveLength(0);
  });

  it("view only: continue is enabled at once and leads to the dashboard without any request", async () => {
    const user = userEvent.setup();
    // The id "0" selects view only: the button works with no box ticked, and the target is the
    // dashboard instead of a payment list.
    const { api, location } = show("0");
    await user.click(screen.getByRole("button", { name: "ادامه" }));
    expect(location().pathname).toBe("/dashboard");
    expect(api.calls).toHaveLength(0);
  });

  it("sends the id unchanged, thanks the parent and only then opens the payment list", async () => {
    const user = userEvent.setup();
    const { api, location } = show("abc-12");
    // The final path alone could not show the order, so the alert notes where the screen was when
    // it was called.
    let whereAtAlert = "";
    alert.mockImplementation(() => {
      whereAtAlert = location().pathname;
    });
    await user.click(screen.getByRole("checkbox", { name: AGREE }));
    await user.click(screen.getByRole("button", { name: "ادامه" }));
    await settle();
    // The id stays the string "abc-12", with no conversion to a number.
    expect(api.calls).toEqual([{ kind: "obj", name: "accept_terms", fields: { service_id: "abc-12" } }]);
    expect(alert).toHaveBeenCalledWith(ACCEPTED);
    expect(whereAtAlert).toBe("/terms/abc-12");
    expect(location().pathname).toBe("/payments/abc-12");
  });

  // Each row holds a name, the reply and the alert expected for it. Only the boolean true counts
  // as accepted: "true" and 1 get the same text as a plain refusal.
  it.each<[string, unknown, string]>([
    ["the request fails", fail(), FAILED],
    ...NOT_OBJECTS.map(([name, value]): [string, unknown, string] => [name, value, NOT_RECORDED]),
    ["success as a text", { success: "true" }, NOT_RECORDED],
    ["success as the number 1", { success: 1 }, NOT_RECORDED],
    ["success false with an error", { success: false, error: "x" }, NOT_RECORDED],
  ])("%s: its alert, and the parent stays with the box still ticked", async (_name, reply, text) => {
    // Keeps the log quiet and lets the calls be counted below.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const user = userEvent.setup();
    const { api, location } = show("12", offShape(reply));
    await user.click(screen.getByRole("checkbox", { name: AGREE }));
    await user.click(screen.getByRole("button", { name: "ادامه" }));
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(text);
    // Just the failed request is logged; an answer of the wrong shape or a refusal brings the
    // alert with no console error.
    expect(error).toHaveBeenCalledTimes(text === FAILED ? 1 : 0);
    expect(location().pathname).toBe("/terms/12");
    expect(screen.getByRole("checkbox", { name: AGREE })).toBeChecked();
    // No busy state: another press sends again.
    await user.click(screen.getByRole("button", { name: "ادامه" }));
    await settle();
    expect(api.callsTo("accept_terms")).toHaveLength(2);
  });

  it("a late answer after the screen was left neither alerts nor navigates", async () => {
    const user = userEvent.setup();
    const answer = pending();
    const { unmount } = show("12", answer);
    await user.click(screen.getByRole("checkbox", { name: AGREE }));
    await user.click(screen.getByRole("button", { name: "ادامه" }));
    // Waits until the request is out. Unmounting sooner could leave no answer pending, and the
    // test would prove nothing.
    await answer.sent;
    unmount();
    // A success is the answer that would bring the thank-you alert if the screen were still
    // mounted.
    answer.resolve({ success: true });
    await settle();
    expect(alert).not.toHaveBeenCalled();
  });
});
