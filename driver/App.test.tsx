// The driver's app against a fake server: signing in, a run's children with their links, presses
// kept on the phone while the network is away and sent once each, in order, with their own times;
// a child marked absent gets no buttons; a refused position permission is explained.
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import type { DriverRun } from "../contract/driver-answers";
import type { Send } from "./api";
import { App } from "./App";
import { memoryStore } from "./outbox";

/**
 * Tests pass this fixed instant as the app's clock, so the run it opens does not depend on when
 * the suite runs. Its date matches the `day` in the fake's runs answer.
 */
const MORNING = Date.parse("2026-12-26T07:00:00+03:30");

/**
 * The id becomes the last digit of the phone, so child 1 has 09120000001, the number the link test
 * expects; a two-digit id would make it too long. `over` is spread last, so its values replace the
 * defaults.
 */
const child = (id: number, name: string, over: Partial<DriverRun["children"][number]> = {}) => ({
  service_id: id,
  name,
  school: "دبستان فردوسی",
  address: `تهران، کوچهٔ ${name}`,
  phone: `0912000000${id}`,
  home_lat: 35.7,
  home_lng: 51.4,
  absent: false,
  first: null,
  second: null,
  first_press: null,
  second_press: null,
  ...over,
});

/**
 * Only a waiting run has a null id and start; any other state gets id 7 and a start ten minutes
 * before MORNING, 06:50. By default one child rides and one is absent.
 */
const run = (
  name: "morning" | "afternoon",
  state: DriverRun["state"],
  children = [child(1, "آرش"), child(2, "بهار", { absent: true })],
) => ({
  id: state === "waiting" ? null : 7,
  run: name,
  state,
  started_at: state === "waiting" ? null : MORNING - 600_000,
  ended_at: null,
  children,
});

/** A fake server: answers by name; `online` false answers nothing at all. */
function fakeServer(signedIn = true) {
  const sent: { name: string; fields: Record<string, string> }[] = [];
  // Returned by reference and read afresh on each request, so a test can cut or restore the
  // network halfway through by setting `online`.
  const state = { online: true, signedIn, morning: run("morning", "on") as DriverRun };
  // The double cast to Send turns off type checking of these answers, so a change in the
  // contract's shapes has to be carried over here by hand.
  const send = (async (name: string, fields: Record<string, string>) => {
    // Returns before the request is recorded, so `sent` holds what reached the server, not what
    // the app attempted. Status 0 with `offline` sets this apart from the 401 and 400 refusals
    // below.
    if (!state.online) return { ok: false, status: 0, offline: true, error: "" };
    sent.push({ name, fields });
    const driver = { id: 3, name: "رضا راننده", mobile: "09120000003" };
    if (name === "me")
      return state.signedIn ? { ok: true, body: { success: true, driver } } : { ok: false, status: 401, error: "" };
    if (name === "send-mobile") return { ok: true, body: { success: true } };
    // Any code is accepted; from here on `me` answers with the driver instead of 401.
    if (name === "verify-code") {
      state.signedIn = true;
      return { ok: true, body: { success: true, driver } };
    }
    if (name === "runs")
      return {
        ok: true,
        body: { success: true, day: "2026-12-26", school_day: true, runs: [state.morning, run("afternoon", "waiting")] },
      };
    // A press is acknowledged but not written into state.morning, so later runs answers still show
    // the children with no press recorded.
    if (name === "press" || name === "undo_press") return { ok: true, body: { success: true, taken: true } };
    if (name === "positions") return { ok: true, body: { success: true, taken: 1, refused: 0 } };
    return { ok: false, status: 400, error: "?" };
  }) as unknown as Send;
  return { send, sent, state };
}

const deniedGeolocation = {
  watchPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    // The timer delivers the refusal after watchPosition has returned its id, as a browser does; a
    // direct call would reach the app before it holds the id.
    setTimeout(() =>
      fail?.({ code: 1, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: "" } as GeolocationPositionError),
    );
    return 1;
  },
  clearWatch: () => undefined,
  getCurrentPosition: () => undefined,
} as Geolocation;

describe("the driver's app", () => {
  it("signs in by mobile and code, then shows the run of the hour", async () => {
    const server = fakeServer(false);
    render(<App send={server.send} store={memoryStore()} clock={() => MORNING} />);
    await userEvent.type(await screen.findByLabelText("شماره موبایل"), "09120000003");
    await userEvent.click(screen.getByRole("button", { name: "دریافت کد" }));
    await userEvent.type(await screen.findByLabelText("کد پیامک‌شده"), "12345");
    await userEvent.click(screen.getByRole("button", { name: "ورود" }));
    expect(await screen.findByRole("heading", { name: "آرش" })).toBeInTheDocument();
    expect(screen.getByRole("tab", { name: "صبح" })).toHaveAttribute("aria-selected", "true");
    expect(server.sent.find((s) => s.name === "verify-code")?.fields).toEqual({ mobile: "09120000003", code: "12345" });
  });

  it("links the parent's phone and the home's map, and gives an absent child no buttons", async () => {
    const server = fakeServer();
    render(<App send={server.send} store={memoryStore()} clock={() => MORNING} />);
    // The list item around the heading limits the link queries to this child, since other children
    // may have links with the same names.
    const arash = (await screen.findByRole("heading", { name: "آرش" })).closest("li")!;
    expect(within(arash).getByRole("link", { name: /تماس با والدین/ })).toHaveAttribute("href", "tel:09120000001");
    expect(within(arash).getByRole("link", { name: "نشانی روی نقشه" })).toHaveAttribute(
      "href",
      "https://maps.google.com/?q=35.7,51.4",
    );
    const bahar = screen.getByRole("heading", { name: "بهار" }).closest("li")!;
    expect(within(bahar).getByText("امروز سوار نمی‌شود")).toBeInTheDocument();
    // queryByRole gives null where getByRole would throw, and the text found just before shows
    // that the card is already drawn.
    expect(within(bahar).queryByRole("button", { name: /سوار شد/ })).toBeNull();
  });

  it("keeps presses made offline as waiting and sends each once, in order, with its own time", async () => {
    const server = fakeServer();
    const times = [MORNING, MORNING + 20_000];
    // The clock closure reads `now` at each call, so assigning it moves the app's time without
    // fake timers.
    let now = MORNING;
    render(<App send={server.send} store={memoryStore()} clock={() => now} />);
    await screen.findByRole("heading", { name: "آرش" });
    // Cut only after the children are on screen, because the fake would leave the first runs
    // request unanswered too.
    server.state.online = false;
    now = times[0]!;
    await userEvent.click(screen.getByRole("button", { name: "سوار شد: آرش" }));
    expect(await screen.findByText("در انتظار ارسال")).toBeInTheDocument();
    now = times[1]!;
    await userEvent.click(screen.getByRole("button", { name: "به مدرسه رسید: آرش" }));
    expect(await screen.findByText("۲ ثبت در انتظار ارسال")).toBeInTheDocument();
    expect(server.sent.filter((s) => s.name === "press")).toEqual([]);

    server.state.online = true;
    // Setting the fake's flag tells the app nothing; the window event announces the network's
    // return, and act lets the resulting updates settle.
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    await waitFor(() => expect(server.sent.filter((s) => s.name === "press")).toHaveLength(2));
    const presses = server.sent.filter((s) => s.name === "press").map((s) => s.fields);
    // Fields travel as text, hence Number. Both presses leave after the reconnection, yet their
    // times must stay 20,000 ms apart, as pressed, with the pick-up first.
    expect(presses.map((p) => [p.moment, Number(p.at)])).toEqual([
      ["pick_up", times[0]],
      ["at_school", times[1]],
    ]);
    // Two different ids show that the second entry is a press of its own, not the first one sent
    // again.
    expect(new Set(presses.map((p) => p.id)).size).toBe(2);
    // The pattern matches both the label on a single press and the line with the count, so both
    // must be gone.
    await waitFor(() => expect(screen.queryByText(/در انتظار ارسال/)).toBeNull());
  });

  it("takes back a press that has not left the phone without sending anything", async () => {
    const server = fakeServer();
    render(<App send={server.send} store={memoryStore()} clock={() => MORNING} />);
    await screen.findByRole("heading", { name: "آرش" });
    server.state.online = false;
    await userEvent.click(screen.getByRole("button", { name: "سوار شد: آرش" }));
    await userEvent.click(await screen.findByRole("button", { name: "برگرداندن" }));
    expect(await screen.findByRole("button", { name: "سوار شد: آرش" })).toBeInTheDocument();
    server.state.online = true;
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    // A second recorded runs request proves the app has reacted to the reconnection. Without this
    // wait, the empty check below could pass before anything had a chance to be sent.
    await waitFor(() => expect(server.sent.filter((s) => s.name === "runs").length).toBeGreaterThan(1));
    expect(server.sent.filter((s) => s.name === "press" || s.name === "undo_press")).toEqual([]);
  });

  it("explains a refused position permission, and the buttons still work", async () => {
    const server = fakeServer();
    render(<App send={server.send} store={memoryStore()} geolocation={deniedGeolocation} clock={() => MORNING} />);
    expect(await screen.findByText(/اجازهٔ دسترسی به موقعیت گوشی را ندارد/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "سوار شد: آرش" }));
    // With the network up, the press arrives without an online event, so sending it does not
    // depend on a position.
    await waitFor(() => expect(server.sent.filter((s) => s.name === "press")).toHaveLength(1));
  });
});
