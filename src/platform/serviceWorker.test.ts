/*
 * Covers the decision to register a service worker and the registration itself. The decision is a
 * plain function of settings and protocol, so a table of cases is enough. Registration reads the
 * real `navigator` and `document`, so those tests put a spy in place of the browser's worker
 * container and remove it after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerServiceWorker, wantsServiceWorker, type WorkerSettings } from "./serviceWorker";

const settings: WorkerSettings = { production: true, nativeScheme: "app", url: "/sw.js", scope: "/" };

describe("where the service worker is registered", () => {
  it.each([
    { production: true, protocol: "https:", wanted: true },
    { production: true, protocol: "http:", wanted: true },
    { production: false, protocol: "https:", wanted: false },
    { production: true, protocol: "app:", wanted: false },
    { production: true, protocol: "APP:", wanted: false },
    { production: true, protocol: "file:", wanted: false },
  ])("production $production at $protocol: $wanted", ({ production, protocol, wanted }) => {
    expect(wantsServiceWorker({ ...settings, production }, { protocol })).toBe(wanted);
  });
});

describe("registering", () => {
  // The property must be configurable, or it could not be deleted later. Deleting matters because
  // the code asks whether `serviceWorker` is in `navigator`, which stays true for a property
  // merely set to undefined.
  const stubWorker = (register: (url: string, options: RegistrationOptions) => Promise<unknown>) => {
    const spy = vi.fn(register);
    Object.defineProperty(navigator, "serviceWorker", { value: { register: spy }, configurable: true });
    return spy;
  };
  afterEach(() => {
    Reflect.deleteProperty(navigator, "serviceWorker");
    vi.restoreAllMocks();
  });

  it("waits for the page's load event, then registers the worker at the base path", async () => {
    const registration = { scope: "/" };
    const register = stubWorker(async () => registration);
    // Any state but "complete" makes the code wait for the load event, which the test then sends
    // by hand.
    vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    const done = registerServiceWorker(settings);
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("load"));
    await expect(done).resolves.toBe(registration);
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
  });

  it("registers at once on a page that has loaded, and swallows a refusal", async () => {
    const register = stubWorker(() => Promise.reject(new Error("blocked")));
    // A refused registration resolves to null; the call count shows that null came from the
    // refusal and not from an early return.
    await expect(registerServiceWorker(settings)).resolves.toBeNull();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("registers nothing in the development build or where the browser has no workers", async () => {
    const register = stubWorker(async () => ({}));
    // The two guards are tried one at a time: first a worker container without the production
    // build, then the production build without a container.
    await expect(registerServiceWorker({ ...settings, production: false })).resolves.toBeNull();
    expect(register).not.toHaveBeenCalled();
    Reflect.deleteProperty(navigator, "serviceWorker");
    await expect(registerServiceWorker(settings)).resolves.toBeNull();
  });
});
