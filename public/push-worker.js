// Notifications in the parents' service worker (imported by the generated worker): a push shows
// one notification, in Persian and right to left, with the brand's icon; a later one for the same
// service or payment replaces the earlier by its tag. A tap brings an open window of the app to the
// right screen, or opens one when none is open.
const APP_PATH = /^\/(?!staff\/|driver\/|api\/|uploads\/)/;

self.addEventListener("push", (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  if (!message || typeof message.title !== "string") return;
  const url = typeof message.url === "string" && message.url.startsWith("/") ? message.url : "/dashboard";
  event.waitUntil(
    self.registration.showNotification(message.title, {
      body: typeof message.body === "string" ? message.body : "",
      dir: "rtl",
      lang: "fa",
      icon: "/icons/logo-192.png",
      badge: "/icons/logo-64.png",
      tag: typeof message.tag === "string" ? message.tag : undefined,
      renotify: typeof message.tag === "string",
      data: { url },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = new URL(event.notification.data?.url ?? "/dashboard", self.location.origin);
  if (target.origin !== self.location.origin || !APP_PATH.test(target.pathname)) return;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((client) => {
        const url = new URL(client.url);
        return url.origin === self.location.origin && APP_PATH.test(url.pathname);
      });
      if (!open) {
        await self.clients.openWindow(target.href);
        return;
      }
      // The app moves itself (its own router, no reload); focus brings it to the front.
      open.postMessage({ type: "tisvan:open", path: target.pathname + target.search });
      await open.focus().catch(() => undefined);
    })(),
  );
});
