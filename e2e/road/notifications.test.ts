// Notifications in Chromium with the app's own service worker, against the local operator server.
// The browser vendor's push service is out of reach here: the page's `PushManager.subscribe` is
// replaced by one returning a made-up subscription, and the worker's push handler is driven with
// Chromium's own `ServiceWorker.deliverPushMessage`. Opening a window when none is open cannot be
// driven here (Playwright's pages are the windows); the tap on an open window is.
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { registerParent } from "./helpers";

test.use({ serviceWorkers: "allow" });

const SUBSCRIPTION = {
  endpoint: "https://push.invalid/send/abc",
  // A P-256 public key and a 16-byte secret, base64url, as a browser's subscription carries them.
  p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
  auth: "tBHItJI5svbpez7KI4CCXg",
};

async function seedSession(page: Page, token: string) {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem("__seeded") === null) {
      localStorage.setItem("session", value);
      sessionStorage.setItem("__seeded", "1");
    }
  }, token);
}

/** The page's push manager answers with the made-up subscription. */
async function fakeSubscribe(page: Page) {
  await page.addInitScript((sub) => {
    const decode = (text: string) =>
      Uint8Array.from(
        atob(
          text
            .replace(/-/g, "+")
            .replace(/_/g, "/")
            .padEnd(Math.ceil(text.length / 4) * 4, "="),
        ),
        (c) => c.charCodeAt(0),
      ).buffer;
    const made = { endpoint: sub.endpoint, getKey: (name: "p256dh" | "auth") => decode(sub[name]), toJSON: () => sub };
    PushManager.prototype.subscribe = async () => made as unknown as PushSubscription;
    PushManager.prototype.getSubscription = async () => null;
  }, SUBSCRIPTION);
}

/** The registration id of the page's service worker, as CDP names it. */
async function registrationId(cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on(
      "ServiceWorker.workerRegistrationUpdated",
      ({ registrations }: { registrations: { registrationId: string; isDeleted: boolean }[] }) => {
        const live = registrations.find((r) => !r.isDeleted);
        if (live) resolve(live.registrationId);
      },
    );
  });
  await cdp.send("ServiceWorker.enable");
  return found;
}

test("a receipt's notification is shown in Persian, right to left, and a tap moves the open app to the payment list", async ({
  page,
  context,
  baseURL,
  pageErrors,
}) => {
  await context.grantPermissions(["notifications"], { origin: baseURL });
  const token = await registerParent();
  await seedSession(page, token);
  await fakeSubscribe(page);
  await page.goto("/profile");
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? "none"), { timeout: 20_000 })
    .toBe("activated");

  // Turning a kind on hands the subscription to the server.
  const receipts = page.getByRole("switch", { name: "تأیید یا رد رسید پرداخت" });
  await receipts.click();
  await expect(receipts).toBeChecked();
  const settings = await page.request.post("/api/get_push_settings", { headers: { authorization: `Bearer ${token}` } });
  expect(await settings.json()).toMatchObject({ kinds: ["receipt"], devices: 1 });

  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp);
  const message = { title: "رسید پرداخت رد شد", body: "رسید پرداخت شما پذیرفته نشد.", url: "/payments/7", tag: "receipt-3" };
  for (const body of [{ ...message, body: "پیش از این" }, message]) {
    await cdp.send("ServiceWorker.deliverPushMessage", {
      origin: new URL(baseURL!).origin,
      registrationId: id,
      data: JSON.stringify(body),
    });
  }
  // One notification for the receipt: the later one replaced the earlier by its tag.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          dir: n.dir,
          lang: n.lang,
          tag: n.tag,
          icon: new URL(n.icon).pathname,
        })),
      ),
    )
    .toEqual(
      [{ ...message, url: undefined, dir: "rtl", lang: "fa", icon: "/icons/logo-192.png" }].map(({ url: _url, ...rest }) => rest),
    );

  // A tap, dispatched in the worker as the system would: the open window moves, no second one opens.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async () => {
    // The worker's own globals, which the test's DOM types do not describe.
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const { NotificationEvent } = globalThis as unknown as {
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new NotificationEvent("notificationclick", { notification: shown! }));
  });
  await expect(page).toHaveURL(/\/payments\/7$/);
  expect(context.pages()).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});
