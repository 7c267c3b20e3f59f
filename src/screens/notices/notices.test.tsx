/*
 * Runs the three notice screens against a fake client that answers by request name, then compares
 * the recorded calls and the rendered page. The expected texts are written out here instead of
 * imported, so a change in the texts file fails these tests. Answers held open with `pending` show
 * a screen before its reply. Where the final screen looks the same as the loading one, a test
 * first waits for the call and then flushes, so that it judges the answer and not the wait.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiProvider } from "../../net/api";
import { createFakeApi, fail, pending, type Reply, offShape } from "../../test/fakeClient";
import { UPLOAD_BASE } from "../../net/settings";
import { renderScreen } from "../../test/render";
import { AnnouncementsScreen } from "./AnnouncementsScreen";
import { CircularsScreen } from "./CircularsScreen";
import { SuggestionScreen } from "./SuggestionScreen";

let warnings: ReturnType<typeof vi.spyOn>;
// CircularsScreen warns on a failed request and on an answer that is no list, so several cases
// below would otherwise print to the test output. No test reads the spy.
beforeEach(() => {
  warnings = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
// Gives back the real `console.warn`, so each test starts by wrapping the original.
afterEach(() => warnings.mockRestore());

/**
 * A zero timer fires after the promise callbacks already queued, and `act` applies the state
 * changes they cause. After it, an answer that was ready has reached the screen.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("announcements", () => {
  // The escape makes the invisible joiner readable; the string equals NO_ANNOUNCEMENTS.
  const NONE = "اطلاعیه\u200cای وجود ندارد.";
  const ITEMS = [
    { id: 1, title: "تعطیلی مدارس", body: "مدارس فردا تعطیل است.", date: "1403/01/12" },
    { id: 2, title: "سرویس جدید", body: "ثبت‌نام آغاز شد.", date: "1403/01/15" },
  ];

  it("asks without fields and shows one card per announcement, in order", async () => {
    const { api } = renderScreen(<AnnouncementsScreen />, {
      api: createFakeApi({ get_announcements: { success: true, data: ITEMS } }),
      path: "/announcements",
    });
    const cards = await screen.findAllByRole("article");
    // The whole list is compared, so a second request or an added field would fail here too.
    expect(api.calls).toEqual([{ kind: "obj", name: "get_announcements", fields: {} }]);
    expect(cards.map((card) => within(card).getByRole("heading").textContent)).toEqual(["تعطیلی مدارس", "سرویس جدید"]);
    expect(cards[0]).toHaveTextContent("مدارس فردا تعطیل است.");
    expect(within(cards[0]!).getByText("1403/01/12")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("اطلاعیه\u200cها");
    expect(screen.queryByText(NONE)).not.toBeInTheDocument();
  });

  it("shows the single empty line while the answer is awaited", async () => {
    // The request stays open until `resolve` is called, which makes the state before the answer
    // observable.
    const answer = pending();
    renderScreen(<AnnouncementsScreen />, { api: createFakeApi({ get_announcements: answer }), path: "/announcements" });
    expect(screen.getByText(NONE)).toBeInTheDocument();
    // Resolving inside `act` lets the re-render finish before the next line looks for the empty
    // text.
    await act(async () => answer.resolve({ success: true, data: ITEMS }));
    expect(screen.queryByText(NONE)).not.toBeInTheDocument();
  });

  // Only `success` true with a `data` list fills the screen; every other answer leaves the one empty line.
  it.each<[string, unknown]>([
    ["success true with an empty list", { success: true, data: [] }],
    ["success false with a filled list", { success: false, data: ITEMS }],
    ['success as the text "true"', { success: "true", data: ITEMS }],
    ["success 1", { success: 1, data: ITEMS }],
    ["data that is not a list", { success: true, data: { 0: ITEMS[0] } }],
    ["no data", { success: true }],
    ["the request fails", fail()],
    ["null", null],
    ["a list", ITEMS],
    ["a number", 2],
    ["a JSON string", "ok"],
    ["entries that are no objects", { success: true, data: [null, 1, "x"] }],
  ])("%s: the empty line", async (_case, reply) => {
    // The strict comparison with true turns away both "true" and 1. In the last case `success` and
    // `data` are right, but none of null, 1 and "x" becomes a card, so the list ends up empty.
    const { api } = renderScreen(<AnnouncementsScreen />, {
      api: createFakeApi({ get_announcements: offShape(reply) }),
      path: "/announcements",
    });
    // The empty line is on screen from the first render. Without this wait and the flush after it,
    // the checks would pass before the answer had been read.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    await flush();
    expect(screen.getByText(NONE)).toBeInTheDocument();
    expect(screen.queryByRole("article")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "← بازگشت" })).toBeEnabled();
  });

  it("shows members of the wrong types as blanks", async () => {
    renderScreen(<AnnouncementsScreen />, {
      api: createFakeApi({
        get_announcements: offShape({ success: true, data: [{ id: {}, title: ["x"], body: 12, date: null }] }),
      }),
      path: "/announcements",
    });
    const card = await screen.findByRole("article");
    // The card's text is its title, body and date joined: "" for the list, "12" for the number and
    // "" for null. The id goes only into the list key, so an object there leaves no trace.
    expect(card.textContent).toBe("12");
  });

  it("the back button returns one step, to the screen it was opened from", async () => {
    const api = createFakeApi({ get_announcements: { success: true, data: [] } });
    // `useNavigate` works only below a router, so the starting screen is a component of its own,
    // rendered inside MemoryRouter.
    function Home() {
      const navigate = useNavigate();
      return (
        <button type="button" onClick={() => void navigate("/announcements")}>
          home
        </button>
      );
    }
    // The history starts with two entries and stands on the second. Pressing "home" adds
    // /announcements as the third, and one step back lands on /dashboard. Two steps back would
    // reach /first, which only the catch-all route matches, so "elsewhere" would show instead of
    // the button.
    render(
      <ApiProvider client={api}>
        <MemoryRouter initialEntries={["/first", "/dashboard"]} initialIndex={1}>
          <Routes>
            <Route path="/dashboard" element={<Home />} />
            <Route path="/announcements" element={<AnnouncementsScreen />} />
            <Route path="*" element={<p>elsewhere</p>} />
          </Routes>
        </MemoryRouter>
      </ApiProvider>,
    );
    await userEvent.click(screen.getByRole("button", { name: "home" }));
    await userEvent.click(await screen.findByRole("button", { name: "← بازگشت" }));
    expect(await screen.findByRole("button", { name: "home" })).toBeInTheDocument();
  });
});

describe("circulars", () => {
  const TITLE = "بخشنامه\u200cها";

  it("shows each file at the upload base in order, with its number as alternative text", async () => {
    // The space and the `%20` show that names are neither encoded nor decoded: encoding would turn
    // them into `%20` and `%2520`. The fourth file is there to pass the limit of eager images.
    const { api } = renderScreen(<CircularsScreen />, {
      api: createFakeApi({ get_circulars: ["a.jpg", "b c.png", "c%20d.jpg", "d.jpg"] }),
      path: "/circulars",
    });
    const images = await screen.findAllByRole("img");
    expect(api.calls).toEqual([{ kind: "obj", name: "get_circulars", fields: {} }]);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(TITLE);
    // Numbers count from 1, so the file at index 0 is number 1.
    expect(images.map((image) => image.getAttribute("alt"))).toEqual(["بخشنامه 1", "بخشنامه 2", "بخشنامه 3", "بخشنامه 4"]);
    // The name is appended as received.
    expect(images.map((image) => image.getAttribute("src"))).toEqual([
      `${UPLOAD_BASE}uploads/circulars/a.jpg`,
      `${UPLOAD_BASE}uploads/circulars/b c.png`,
      `${UPLOAD_BASE}uploads/circulars/c%20d.jpg`,
      `${UPLOAD_BASE}uploads/circulars/d.jpg`,
    ]);
    // Indexes 0, 1 and 2 lie below EAGER, which is 3; index 3 is the first lazy one.
    expect(images.map((image) => image.getAttribute("loading"))).toEqual(["eager", "eager", "eager", "lazy"]);
  });

  // Nothing but the title, without a message, for every answer that gives no file names.
  it.each<[string, unknown]>([
    ["the request fails", fail()],
    ["null", null],
    ["an object", { data: ["a.jpg"] }],
    ["a number", 3],
    ["a JSON string", "a.jpg"],
    ["an empty list", []],
    ["entries that are no names", [null, {}, ["a.jpg"], ""]],
  ])("%s: only the title", async (_case, reply) => {
    // An object holding the list under `data` isn't unwrapped here, unlike the announcements
    // answer. In the last case the answer is a list, but each entry turns into "" and is filtered
    // out.
    const { api, container } = renderScreen(<CircularsScreen />, {
      api: createFakeApi({ get_circulars: offShape(reply) }),
      path: "/circulars",
    });
    // The title alone is also the loading state, so the answer must have arrived before the checks
    // mean anything.
    await waitFor(() => expect(api.calls).toHaveLength(1));
    await flush();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(TITLE);
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
    // Comparing all the text inside `main` catches any added message, whatever its role or
    // wording.
    expect(container.querySelector("main")?.textContent).toBe(TITLE);
  });
});

describe("suggestions", () => {
  // Tests that never get as far as sending can leave the reply out; the others pass the answer
  // they examine.
  function show(reply: Reply<"send_suggestion"> = { status: "success" }) {
    return renderScreen(<SuggestionScreen />, { api: createFakeApi({ send_suggestion: reply }), path: "/suggestion" });
  }
  // The name comes from the heading through `aria-labelledby`, so each use also checks that link.
  // The box is looked up anew on each call.
  const box = () => screen.getByRole("textbox", { name: "ثبت نظرات و پیشنهادات" });
  const send = () => userEvent.click(screen.getByRole("button", { name: "ارسال نظر" }));

  it("an empty box is stopped by the required-field prompt: nothing is sent and no message shows", async () => {
    const { api } = show();
    expect(box()).toBeRequired();
    expect(box()).toHaveAttribute("placeholder", "نظر یا پیشنهاد خود را وارد کنید...");
    // The click runs the form's own validation first. An empty required box fails it, no submit
    // event fires, and so the handler's request for a comment doesn't appear either.
    await send();
    expect(api.calls).toEqual([]);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("blanks alone ask for a comment and send nothing", async () => {
    const { api } = show();
    // Enter adds a line break in a textarea instead of submitting. The value is then not empty, so
    // validation passes and the handler's trim check has to stop it.
    await userEvent.type(box(), "  {Enter}\t ");
    await send();
    expect(screen.getByRole("status").textContent).toBe("لطفاً نظر خود را وارد کنید.");
    expect(api.calls).toEqual([]);
  });

  it("sends the text untrimmed and, on success, empties the box and goes on to the dashboard at once", async () => {
    const answer = pending();
    const { api, location, history } = show(answer);
    await userEvent.type(box(), "  راننده دیر می‌آید  ");
    await send();
    // Waits until the request has been made, so the recorded call can be read while its answer is
    // still open.
    await answer.sent;
    expect(api.calls).toEqual([{ kind: "obj", name: "send_suggestion", fields: { comment: "  راننده دیر می‌آید  " } }]);
    await act(async () => answer.resolve({ status: "success" }));
    expect(location().pathname).toBe("/dashboard");
    // Exactly one move took place, straight from the form to the dashboard.
    expect(history.map((place) => place.pathname)).toEqual(["/suggestion", "/dashboard"]);
  });

  // The three outcomes besides success; the text stays for another try, in the same blue line.
  it.each<[string, unknown, string]>([
    ['a status of "ok"', { status: "ok" }, "❌ خطا در ثبت نظر. لطفاً دوباره تلاش کنید."],
    ["no status", { success: true }, "❌ خطا در ثبت نظر. لطفاً دوباره تلاش کنید."],
    ['status "Success"', { status: "Success" }, "❌ خطا در ثبت نظر. لطفاً دوباره تلاش کنید."],
    ["a list", [{ status: "success" }], "❌ خطا در ثبت نظر. لطفاً دوباره تلاش کنید."],
    ["a number", 1, "❌ خطا در ثبت نظر. لطفاً دوباره تلاش کنید."],
    ['the JSON string "success"', "success", "❌ خطا در ثبت نظر. لطفاً دوباره تلاش کنید."],
    ["a status of the wrong type", { status: ["success"] }, "❌ خطا در ثبت نظر. لطفاً دوباره تلاش کنید."],
    ["null", null, "❌ خطای ارتباط با سرور."],
    ["the request fails", fail(), "❌ خطای ارتباط با سرور."],
  ])("%s", async (_case, reply, message) => {
    // The cases split on whether there is an answer: null and a failed request give the connection
    // text, the rest the failure text. `["success"]` fails because a list is never strictly equal
    // to a string.
    const { api, location } = show(offShape(reply));
    await userEvent.type(box(), "نظر من");
    await send();
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe(message));
    // Only the success branch empties the box.
    expect(box()).toHaveValue("نظر من");
    expect(location().pathname).toBe("/suggestion");
    // Typing does not clear the message; the next press sends again.
    await userEvent.type(box(), " بیشتر");
    // The message changes only on submit, so the old one stays while the text is edited.
    expect(screen.getByRole("status").textContent).toBe(message);
    await send();
    await waitFor(() => expect(api.calls).toHaveLength(2));
    // The second call carries the kept text plus the new typing, which shows that the failed
    // attempt lost nothing.
    expect(api.calls[1]?.fields).toEqual({ comment: "نظر من بیشتر" });
  });

  it("every message has the one style", async () => {
    const { api } = show(fail());
    await userEvent.type(box(), " ");
    await send();
    // Keeps the style of the message set by the blank check, which appears without a request, to
    // compare with the one set by a failed request.
    const asking = screen.getByRole("status").className;
    // The box now holds " x", which no longer trims to "", so this press does send. It is the
    // first recorded call.
    await userEvent.type(box(), "x");
    await send();
    await waitFor(() => expect(api.calls).toHaveLength(1));
    // The call is recorded before its failure is handled. Until then the earlier message is still
    // shown, and comparing its style with itself would prove nothing.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("❌ خطای ارتباط با سرور."));
    expect(screen.getByRole("status").className).toBe(asking);
  });
});
