/*
 * Drives the content pages through the rendered console, with fake handlers in place of the
 * server. In the tests that change something, the handler writes to a local variable that the list
 * handler reads, so the new item shows only if the page asks for its list again. The tests first
 * open the tab they need, act as a user would, and then check the screen and, in most cases, the
 * fields that were sent.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, describe, expect, it } from "vitest";
import { MEMBERS, refuse } from "../../test/fakeClient";
import { renderConsole } from "../../test/render";
import { CONTENT as T } from "../../texts/content";

beforeAll(() => {
  // jsdom draws no files: a chosen image's preview gets an address of its own.
  URL.createObjectURL = () => "blob:preview";
  // jsdom lacks this one as well, so code that releases a preview's address would throw without
  // it.
  URL.revokeObjectURL = () => undefined;
});

/**
 * Announcements are the tab shown first, so their list is requested in every test and needs a
 * default handler. The given handlers are spread after it and can replace it, as the first test
 * does.
 */
function open(handlers: Parameters<typeof renderConsole>[1] = {}) {
  return renderConsole(
    MEMBERS.content,
    { announcements: () => ({ success: true, announcements: [] }), ...handlers },
    "/staff/content",
  );
}

/**
 * Both upload tests share this file. Whether it is accepted depends on the fake handler alone: one
 * stores a circular, the other refuses.
 */
const png = new File([new Uint8Array([137, 80, 78, 71])], "circular.png", { type: "image/png" });

describe("the content pages", () => {
  it("publishes an announcement, and sends nothing without a title and a body", async () => {
    // Read anew at each call of the announcements handler: empty at first, one entry after the
    // post.
    let posted: { id: number; title: string; body: string; created_at: number }[] = [];
    const console = open({
      announcements: () => ({ success: true, announcements: posted }),
      post_announcement: ({ title, body }) => {
        // Date.UTC counts months from 0, so 11 is December and this is 31 December 2026.
        posted = [{ id: 3, title, body, created_at: Date.UTC(2026, 11, 31) }];
        return { success: true, id: 3 };
      },
    });
    expect(await screen.findByText(T.noAnnouncements)).toBeInTheDocument();
    // Both fields are still empty. The alert is then read without waiting, since this check is
    // made in the page before any request.
    await userEvent.click(screen.getByRole("button", { name: T.post }));
    expect(screen.getByRole("alert")).toHaveTextContent(T.needTitle);
    await userEvent.type(screen.getByLabelText(T.title), "تعطیلی فردا");
    await userEvent.type(screen.getByLabelText(T.body), "سرویس‌ها فردا کار نمی‌کنند.");
    await userEvent.click(screen.getByRole("button", { name: T.post }));
    expect(await screen.findByRole("heading", { name: "تعطیلی فردا" })).toBeInTheDocument();
    // The whole list of sent requests is compared, so exactly one went out: the first click, with
    // empty fields, sent nothing.
    expect(console.sent("post_announcement")).toEqual([{ title: "تعطیلی فردا", body: "سرویس‌ها فردا کار نمی‌کنند." }]);
  });

  it("previews a chosen circular and uploads it with its progress", async () => {
    // Starts empty so that the empty text shows, and is filled by the upload handler for the
    // reload that follows.
    let circulars: { id: number; file_name: string; url: string; created_at: number }[] = [];
    const console = open({
      circulars: () => ({ success: true, circulars }),
      add_circular: () => {
        // While the answer is on its way, the share sent so far shows.
        expect(screen.getByText("در حال بارگذاری: ۶۰٪")).toBeInTheDocument();
        circulars = [{ id: 8, file_name: "c8.png", url: "/uploads/circulars/c8.png", created_at: Date.UTC(2026, 11, 31) }];
        return { success: true, id: 8, file_name: "c8.png", url: "/uploads/circulars/c8.png" };
      },
    });
    // Set before the upload starts. Both shares are reported before the handler runs, so it finds
    // the last one on the screen: 0.6 is shown as ۶۰٪.
    console.progress = [0.25, 0.6];
    await userEvent.click(await screen.findByRole("tab", { name: T.tabs.circulars }));
    expect(await screen.findByText(T.noCirculars)).toBeInTheDocument();
    await userEvent.upload(screen.getByLabelText(T.chooseImage), png);
    // The address comes from the stub above, which shows that the preview is drawn from the chosen
    // file and not from the server.
    expect(screen.getByRole("img", { name: T.preview })).toHaveAttribute("src", "blob:preview");
    await userEvent.click(screen.getByRole("button", { name: T.upload }));
    expect(await screen.findByRole("img", { name: "c8.png" })).toHaveAttribute("src", "/uploads/circulars/c8.png");
    // The preview goes once the upload succeeds; the refusal test below expects the opposite.
    expect(screen.queryByRole("img", { name: T.preview })).not.toBeInTheDocument();
    expect(console.sent("add_circular")).toEqual([{ image: png }]);
  });

  it("shows the refusal of a file that is no image, and keeps it chosen", async () => {
    open({
      circulars: () => ({ success: true, circulars: [] }),
      // The refusal's own text must reach the alert unchanged.
      add_circular: () => refuse(415, "این فایل تصویر نیست."),
    });
    await userEvent.click(await screen.findByRole("tab", { name: T.tabs.circulars }));
    await userEvent.upload(await screen.findByLabelText(T.chooseImage), png);
    await userEvent.click(screen.getByRole("button", { name: T.upload }));
    expect(await screen.findByRole("alert")).toHaveTextContent("این فایل تصویر نیست.");
    // The file remains chosen after a refusal, so its preview is still there.
    expect(screen.getByRole("img", { name: T.preview })).toBeInTheDocument();
  });

  it("replaces a contract page and shows the date of its version", async () => {
    // 0 stands for a page that was never replaced, which shows the first-version text in place of
    // a date.
    let version = 0;
    const console = open({
      terms_pages: () => ({
        success: true,
        pages: [
          { page: 1, url: "/uploads/terms/1.jpg", version_at: version },
          { page: 2, url: "/uploads/terms/2.jpg", version_at: 0 },
        ],
      }),
      replace_terms_page: () => {
        // 09:00 UTC is 12:30 in Tehran, still the same day, and 31 December 2026 is 10 Dey 1405:
        // the ۱۴۰۵/۱۰/۱۰ expected below.
        version = Date.UTC(2026, 11, 31, 9);
        return { success: true, page: 1, version_at: version };
      },
    });
    await userEvent.click(await screen.findByRole("tab", { name: T.tabs.terms }));
    // Each page has its own upload controls, so all later queries stay inside this list item. It
    // is looked up once and still used after the reload, which works because the items are keyed
    // by page number and React keeps the element.
    const first = (await screen.findByRole("heading", { name: "صفحه ۱ قرارداد" })).closest("li")!;
    expect(within(first).getByText(T.termsFirst)).toBeInTheDocument();
    // A pattern is needed here because the field's label also carries the JPEG note in brackets,
    // while the button's name is the bare phrase.
    await userEvent.upload(within(first).getByLabelText(/جایگزینی صفحه ۱/), new File(["x"], "p1.jpg", { type: "image/jpeg" }));
    await userEvent.click(within(first).getByRole("button", { name: "جایگزینی صفحه ۱" }));
    expect(await within(first).findByText("نسخه: ۱۴۰۵/۱۰/۱۰")).toBeInTheDocument();
    // The page number leaves as text, "1", though the list holds it as a number.
    expect(console.sent("replace_terms_page")[0]?.page).toBe("1");
  });

  // These handlers are written outside a call to open, so without "as const" their success would
  // widen to boolean and no longer fit the answer's type.
  it.each([
    ["app versions", T.tabs.versions, { app_versions: () => ({ success: true as const, versions: [] }) }, T.noVersions],
    [
      "suggestions",
      T.tabs.suggestions,
      { suggestions: () => ({ success: true as const, suggestions: [], next: null }) },
      T.noSuggestions,
    ],
  ])("says when there are no %s", async (_case, tab, handlers, empty) => {
    open(handlers);
    await userEvent.click(await screen.findByRole("tab", { name: tab }));
    expect(await screen.findByText(empty)).toBeInTheDocument();
  });

  it("publishes a version, and shows the refusal of one not above the latest", async () => {
    const console = open({
      app_versions: () => ({ success: true, versions: [] }),
      publish_version: () => refuse(400, "شماره نسخه باید از آخرین نسخه بیشتر باشد."),
    });
    await userEvent.click(await screen.findByRole("tab", { name: T.tabs.versions }));
    // Typed in Persian digits; the request below must carry "12".
    await userEvent.type(await screen.findByLabelText(T.version), "۱۲");
    await userEvent.type(screen.getByLabelText(T.url), "https://example.ir/app.apk");
    await userEvent.click(screen.getByRole("button", { name: T.publish }));
    expect(await screen.findByRole("alert")).toHaveTextContent("شماره نسخه باید از آخرین نسخه بیشتر باشد.");
    // The request is recorded although it was refused. Notes left blank go out as an empty string,
    // not as a missing field.
    expect(console.sent("publish_version")).toEqual([{ version: "12", url: "https://example.ir/app.apk", notes: "" }]);
  });
});
