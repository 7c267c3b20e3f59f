/*
 * Drives the profile screen's notification switches against a stubbed browser and a fake API,
 * checking both what the browser is asked and what the server is sent. A test first sets up its
 * environment (browser push, a native shell or a user agent), then renders through enter, because
 * the screen reads that environment as it runs. The stubs live on the shared window and navigator,
 * so they are taken down after each test.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeApi, type Reply } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { ProfileScreen } from "./ProfileScreen";

const RECORD = { id: 4, name: "علی", family: "رضایی", user: { mobile: "09121112233" } };
/**
 * Only "receipt" is on at the start, so a test that turns on another kind expects both in what is
 * sent.
 */
const SETTINGS = { success: true, kinds: ["receipt"], key: "BPublicKey_-", devices: 1 };
const SUBSCRIPTION = {
  endpoint: "https://push.example/s/1",
  keys: { p256dh: new Uint8Array([1, 2, 3]), auth: new Uint8Array([4, 5]) },
};

/** A browser with push: a worker registration whose push manager and permission the test holds. */
function browserWithPush(permission: NotificationPermission, asked: NotificationPermission = permission) {
  // The permission before the prompt and the prompt's outcome are separate: "default" with
  // "granted" is a parent who has not been asked yet and then agrees. The static permission field
  // keeps its first value even after the prompt.
  const requestPermission = vi.fn(async () => asked);
  const subscribe = vi.fn(async () => ({
    endpoint: SUBSCRIPTION.endpoint,
    // The platform's getKey gives an ArrayBuffer, not a typed array, so the stub hands out the
    // underlying buffer.
    getKey: (name: "p256dh" | "auth") => SUBSCRIPTION.keys[name].buffer,
  }));
  // Browsers keep permission and requestPermission on the Notification constructor itself, hence a
  // function with both assigned to it.
  vi.stubGlobal(
    "Notification",
    Object.assign(function Notification() {}, { permission, requestPermission }),
  );
  vi.stubGlobal("PushManager", function PushManager() {});
  // Configurable, or the deletion after each test would fail silently and leave the worker for the
  // next one. getSubscription answers null, so a device has to be subscribed afresh.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: {
      ready: Promise.resolve({ pushManager: { getSubscription: async () => null, subscribe } }),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
  });
  return { requestPermission, subscribe };
}

/**
 * The given replies are spread last and so replace the defaults of the same name; a test names
 * only the answers it changes.
 */
function enter(replies: Record<string, Reply> = {}) {
  return renderScreen(<ProfileScreen />, {
    user: { id: 4 },
    api: createFakeApi({
      get_full_user_info: RECORD,
      get_push_settings: SETTINGS,
      add_push_device: { success: true },
      // Echoes the kinds it was sent, as a server that stored them would. "receipt,picked_up"
      // becomes two kinds; "" splits into one empty string, which the filter drops, leaving none.
      set_push_settings: (fields: Record<string, string | Blob>) => ({
        success: true,
        kinds: String(fields.kinds).split(",").filter(Boolean),
      }),
      ...replies,
    }),
    path: "/profile",
  });
}

// unstubAllGlobals undoes only what stubGlobal set, so the two properties defined directly are
// deleted by hand. Deleting one that a test never set does no harm.
afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "serviceWorker");
  Reflect.deleteProperty(window, "nativeShell");
});

describe("the profile's notifications", () => {
  it("shows a switch per kind as the server keeps them, and asks nothing of the browser on entry", async () => {
    const browser = browserWithPush("default");
    enter();
    expect(await screen.findByRole("heading", { name: "اعلان‌ها" })).toBeInTheDocument();
    const switches = await screen.findAllByRole("switch");
    expect(switches.map((s) => [s.closest("label")?.textContent, (s as HTMLInputElement).checked])).toEqual([
      ["نزدیک شدن سرویس به خانه", false],
      ["سوار شدن فرزند", false],
      ["رسیدن فرزند به خانه", false],
      ["تأیید یا رد رسید پرداخت", true],
      ["تأیید درخواست سرویس", false],
      ["اطلاعیهٔ تازه", false],
    ]);
    // Showing the switches must not raise a permission prompt; that waits for a press.
    expect(browser.requestPermission).not.toHaveBeenCalled();
    expect(browser.subscribe).not.toHaveBeenCalled();
  });

  it("asks for the permission on the press, subscribes with the server's key and hands the device over", async () => {
    const browser = browserWithPush("default", "granted");
    const { api } = enter();
    await userEvent.click(await screen.findByRole("switch", { name: "سوار شدن فرزند" }));
    await waitFor(() => expect(screen.getByRole("switch", { name: "سوار شدن فرزند" })).toBeChecked());
    expect(browser.requestPermission).toHaveBeenCalledTimes(1);
    // The key has to arrive as bytes rather than as the string in SETTINGS; their content is not
    // compared.
    expect(browser.subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: expect.any(Uint8Array) });
    // The subscription's raw keys travel as base64 without padding: bytes 1, 2, 3 give "AQID", and
    // 4, 5 give "BAU" with its "=" dropped.
    expect(api.callsTo("add_push_device").map((c) => c.fields)).toEqual([
      { channel: "web", endpoint: SUBSCRIPTION.endpoint, p256dh: "AQID", auth: "BAU" },
    ]);
    // The whole list of kinds is sent, not just the change, so "receipt" goes along with the newly
    // pressed one.
    expect(api.callsTo("set_push_settings").map((c) => c.fields)).toEqual([{ kinds: "receipt,picked_up" }]);
  });

  it("turns a kind off without asking the browser anything", async () => {
    const browser = browserWithPush("granted");
    const { api } = enter();
    await userEvent.click(await screen.findByRole("switch", { name: "تأیید یا رد رسید پرداخت" }));
    // Turning off the last kind sends an empty string, not a request without the field.
    await waitFor(() => expect(api.callsTo("set_push_settings").map((c) => c.fields)).toEqual([{ kinds: "" }]));
    expect(screen.getByRole("switch", { name: "تأیید یا رد رسید پرداخت" })).not.toBeChecked();
    expect(browser.subscribe).not.toHaveBeenCalled();
    expect(api.callsTo("add_push_device")).toEqual([]);
  });

  it.each([
    ["a refused permission says what to do", "denied" as const, "در تنظیمات مرورگر اجازهٔ «اعلان‌ها» را برای این سایت بدهید"],
    [
      "a prompt closed without an answer asks to try again",
      "default" as const,
      "تغییر اعلان‌ها انجام نشد. لطفاً دوباره تلاش کنید.",
    ],
  ])("%s, and nothing is sent", async (_name, asked, text) => {
    // Both rows start unasked and differ only in how the prompt ends: "denied" needs the browser's
    // settings, while "default" can simply be tried again.
    browserWithPush("default", asked);
    const { api } = enter();
    await userEvent.click(await screen.findByRole("switch", { name: "اطلاعیهٔ تازه" }));
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    // A press that fails must leave the switch off, since nothing was stored.
    expect(screen.getByRole("switch", { name: "اطلاعیهٔ تازه" })).not.toBeChecked();
    expect(api.callsTo("add_push_device")).toEqual([]);
    expect(api.callsTo("set_push_settings")).toEqual([]);
  });

  it("inside the native shell with push, hands over the shell's token instead", async () => {
    // browserWithPush is not called here, so the token can come only from the shell.
    window.nativeShell = {
      platform: "android",
      isNative: true,
      capabilities: ["push"],
      getPushToken: async () => "shell-token-123456",
      getAppInfo: async () => ({ build: "1" }),
      exitApp: () => undefined,
      addListener: () => ({ remove: () => undefined }),
    };
    const { api } = enter();
    await userEvent.click(await screen.findByRole("switch", { name: "رسیدن فرزند به خانه" }));
    await waitFor(() => expect(api.callsTo("set_push_settings").map((c) => c.fields)).toEqual([{ kinds: "receipt,set_down" }]));
    // The native channel carries a token alone, where the web channel carries an endpoint and two
    // keys.
    expect(api.callsTo("add_push_device").map((c) => c.fields)).toEqual([{ channel: "native", token: "shell-token-123456" }]);
  });

  it.each([
    [
      "Safari on an iPhone outside the home screen",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Safari/604.1",
      "به صفحهٔ اصلی افزوده شده باشد",
    ],
    ["a browser without push", "Mozilla/5.0 (X11; Linux x86_64) Firefox/128.0", "این مرورگر اعلان‌ها را پشتیبانی نمی‌کند."],
  ])("%s: says so, with no switch and no request", async (_name, agent, text) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
    const { api } = enter();
    expect((await screen.findByRole("alert")).textContent).toContain(text);
    expect(screen.queryAllByRole("switch")).toEqual([]);
    // Without push the settings are not even requested, as there would be no switch to show them
    // on.
    expect(api.callsTo("get_push_settings")).toEqual([]);
  });

  it("is not shown while the profile loads or when it failed", async () => {
    // Push is available here, so the missing heading comes from the failed profile and not from
    // the browser.
    browserWithPush("default");
    enter({ get_full_user_info: { status: 0 } });
    // Waiting for the failure text first matters: the heading would also be absent before the
    // profile had answered.
    expect(await screen.findByText("اطلاعات کاربر دریافت نشد.")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "اعلان‌ها" })).toBeNull();
  });
});
