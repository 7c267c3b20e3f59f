/*
 * Checks how the app starts and what it lets through: which user records count, what the root
 * shows with and without a session or a network, when the access guard holds a screen back, and
 * when an update is offered. The root is rendered with a fake API client whose replies each test
 * sets, and the tests then read the page, the theme colour, the recorded calls and the number of
 * token clearings. Local storage, the URL, the connection state and window.nativeShell are shared
 * by the whole page, so a test sets what it needs of them before it renders or calls.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiProvider } from "../net/api";
import { RequestError } from "../net/client";
import { noteAnswer, noteNoAnswer } from "../net/connection";
import { createFakeApi, fail, pending, offShape } from "../test/fakeClient";
import { AppRoot } from "./AppRoot";
import { AuthGuard } from "./AuthGuard";
import { checkForUpdate } from "./native";
import { isValidUser } from "./session";
import { MemoryRouter, Route, Routes } from "react-router";

// The id is compared strictly with the refused values, not by truthiness or conversion: the text
// "0" passes while the number 0 fails. A list is refused before its id is looked for, whatever it
// holds.
describe("the user record's validity", () => {
  it.each([
    [{ id: 1 }, true],
    [{ id: "12" }, true],
    [{ id: "0" }, true],
    [{ id: true }, true],
    [{ id: 0 }, false],
    [{ id: "" }, false],
    [{ id: false }, false],
    [{ id: null }, false],
    [{ name: "x" }, false],
    [null, false],
    [[{ id: 1 }], false],
    ["ok", false],
    [1, false],
    [undefined, false],
  ])("%j is valid: %s", (answer, valid) => {
    expect(isValidUser(answer)).toBe(valid);
  });
});

/**
 * The colour shows which stage start-up has reached: "#ffffff" while the session is checked,
 * "#d32f2f" once that is settled. It is undefined while the head has no such entry, and it changes
 * after the render, so the tests read it through waitFor.
 */
const theme = () => document.head.querySelector('meta[name="theme-color"]')?.getAttribute("content");

describe("start-up", () => {
  afterEach(() => {
    window.history.replaceState(null, "", "/");
  });

  it("without a session sends nothing and shows the routes at once", async () => {
    const api = createFakeApi();
    render(
      <ApiProvider client={api}>
        <AppRoot />
      </ApiProvider>,
    );
    await waitFor(() => expect(theme()).toBe("#d32f2f"));
    expect(api.calls).toEqual([]);
  });

  it("treats an empty stored text as no session", async () => {
    localStorage.setItem("session", "");
    const api = createFakeApi();
    render(
      <ApiProvider client={api}>
        <AppRoot />
      </ApiProvider>,
    );
    await waitFor(() => expect(theme()).toBe("#d32f2f"));
    expect(api.calls).toEqual([]);
  });

  it("waits on the loading screen while the session is checked", async () => {
    localStorage.setItem("session", "t");
    // The reply stays open until resolve is called below, which gives the test time to see the
    // loading text and the checking colour.
    const answer = pending();
    const api = createFakeApi({ get_user: answer });
    render(
      <ApiProvider client={api}>
        <AppRoot />
      </ApiProvider>,
    );
    expect(screen.getByText("در حال بارگذاری...")).toBeInTheDocument();
    await waitFor(() => expect(theme()).toBe("#ffffff"));
    expect(api.calls).toEqual([{ kind: "obj", name: "get_user", fields: {} }]);
    // { id: 5 } passes isValidUser, so the token is kept and the header, found by its banner role,
    // appears.
    answer.resolve({ id: 5 });
    await waitFor(() => expect(screen.queryByText("در حال بارگذاری...")).not.toBeInTheDocument());
    expect(api.clearTokenCalls).toBe(0);
    expect(screen.getByRole("banner")).toBeInTheDocument();
  });

  // Each of these replies did arrive but holds no usable record, so the session is given up. A
  // request that got no answer at all is treated differently: the offline tests below expect the
  // token to stay.
  it.each([
    ["null", null],
    ["a list", [{ id: 1 }]],
    ["no id", { name: "x" }],
    ["id 0", { id: 0 }],
    ["an empty id", { id: "" }],
    [
      "a server's error page",
      () => {
        throw new RequestError("answer is not JSON", "unreadable");
      },
    ],
  ])("forgets the token and starts signed out on %s", async (_label, reply) => {
    localStorage.setItem("session", "t");
    const api = createFakeApi({ get_user: offShape(reply) });
    render(
      <ApiProvider client={api}>
        <AppRoot />
      </ApiProvider>,
    );
    await waitFor(() => expect(api.clearTokenCalls).toBe(1));
    await waitFor(() => expect(theme()).toBe("#d32f2f"));
    expect(screen.queryByRole("banner")).not.toBeInTheDocument();
    expect(screen.queryByText("در حال بارگذاری...")).not.toBeInTheDocument();
  });
});

describe("start-up without a network", () => {
  afterEach(() => {
    // The connection state outlives a test's render. Without this reset, the offline notice of one
    // test would still show in the next, which begins by expecting none.
    noteAnswer();
    window.history.replaceState(null, "", "/");
  });

  // As the real transport does: a request that gets no answer marks the phone offline.
  const noAnswer = (reason: "network" | "timeout") => () => {
    noteNoAnswer();
    throw new RequestError("no answer", reason);
  };

  it.each([["network" as const], ["timeout" as const]])(
    "keeps the key and the session when get_user gets no answer (%s), and shows the screens with the header and the banner",
    async (reason) => {
      localStorage.setItem("session", "t");
      // The app starts on an inner screen, so the path check below can tell that the visitor was
      // not sent back to the sign-in page at "/".
      window.history.replaceState(null, "", "/dashboard");
      const api = createFakeApi({ get_user: noAnswer(reason) });
      render(
        <ApiProvider client={api}>
          <AppRoot />
        </ApiProvider>,
      );
      const banner = await screen.findByRole("banner");
      expect(within(banner).getByText("تیسوان")).toBeInTheDocument();
      // With a session the notice is looked for inside the header. In the signed-out test there is
      // no header, and the same status text has to stand on its own.
      expect(within(banner).getByRole("status")).toHaveTextContent("اتصال به اینترنت برقرار نیست.");
      expect(window.location.pathname).toBe("/dashboard");
      expect(api.clearTokenCalls).toBe(0);
      expect(localStorage.getItem("session")).toBe("t");
      await waitFor(() => expect(theme()).toBe("#d32f2f"));
    },
  );

  it("signed out, the banner lies over the page and goes when the browser is back online", async () => {
    const api = createFakeApi();
    render(
      <ApiProvider client={api}>
        <AppRoot />
      </ApiProvider>,
    );
    await waitFor(() => expect(theme()).toBe("#d32f2f"));
    expect(screen.queryByText("اتصال به اینترنت برقرار نیست.")).not.toBeInTheDocument();
    // The notice is driven from two sides, both tried here: the browser's offline and online
    // events, and the notes that a request got no answer or got one. Either pair must show it and
    // take it away again.
    void act(() => window.dispatchEvent(new Event("offline")));
    expect(screen.getByRole("status")).toHaveTextContent("اتصال به اینترنت برقرار نیست.");
    expect(screen.queryByRole("banner")).not.toBeInTheDocument();
    void act(() => window.dispatchEvent(new Event("online")));
    expect(screen.queryByText("اتصال به اینترنت برقرار نیست.")).not.toBeInTheDocument();
    act(() => noteNoAnswer());
    expect(screen.getByText("اتصال به اینترنت برقرار نیست.")).toBeInTheDocument();
    act(() => noteAnswer());
    expect(screen.queryByText("اتصال به اینترنت برقرار نیست.")).not.toBeInTheDocument();
  });
});

describe("the access guard", () => {
  // Mounts the guard at /profile with a plain text at "/", so a redirect shows up as that text in
  // place of the guarded screen.
  const at = (node: React.ReactNode) =>
    render(
      <MemoryRouter initialEntries={["/profile"]}>
        <Routes>
          <Route path="/profile" element={node} />
          <Route path="/" element={<p>ورود</p>} />
        </Routes>
      </MemoryRouter>,
    );

  it("sends a visitor without a session to /", () => {
    // A record is passed although there is no session, which proves that the session is tested on
    // its own: a record does not let the visitor in.
    at(
      <AuthGuard signedIn={false} user={{ id: 1 }}>
        <p>صفحه</p>
      </AuthGuard>,
    );
    expect(screen.getByText("ورود")).toBeInTheDocument();
  });

  it("holds the screen back with the one-character ellipsis while there is no record", () => {
    at(
      <AuthGuard signedIn user={null}>
        <p>صفحه</p>
      </AuthGuard>,
    );
    const block = screen.getByText("در حال دریافت اطلاعات…");
    // The escape pins the single character U+2026. The loading text of start-up ends in three full
    // stops instead, and the two look alike on screen.
    expect(block.textContent).toBe("در حال دریافت اطلاعات\u2026");
    expect(block).toHaveStyle({ padding: "20px" });
    expect(screen.queryByText("صفحه")).not.toBeInTheDocument();
  });

  // The second case is the guard's side of an offline start: with unanswered set, a missing record
  // no longer holds the screen back.
  it.each([
    ["a record", { id: 1 }, false],
    ["no record after a check that got no answer", null, true],
  ])("shows the screen with a session and %s", (_label, user, unanswered) => {
    at(
      <AuthGuard signedIn user={user} unanswered={unanswered}>
        <p>صفحه</p>
      </AuthGuard>,
    );
    expect(screen.getByText("صفحه")).toBeInTheDocument();
    expect(screen.queryByText("در حال دریافت اطلاعات…")).not.toBeInTheDocument();
  });
});

describe("the update check", () => {
  afterEach(() => {
    // A left-over shell would make the next test run as if inside the native app, and the browser
    // case below relies on there being none.
    delete window.nativeShell;
  });

  const shell = (build: string | Promise<never>) => {
    window.nativeShell = {
      platform: "android",
      isNative: true,
      // A text is wrapped as the build of a readable answer; a promise is handed over as it is, so
      // a test can pass one that rejects.
      getAppInfo: () => (typeof build === "string" ? Promise.resolve({ build }) : build),
      exitApp: vi.fn(),
      addListener: () => ({ remove: () => undefined }),
    };
  };

  // Leading digits are enough on both sides: "12.4 (build)" counts as 12 and "13abc" as 13, and 13
  // is above 12, so the update is offered. A build without a number, such as "beta", still gets
  // the offer, with "" as the current version. toMatchObject compares just the members listed, so
  // the url and notes are checked in the second case alone.
  it.each([
    [
      "12",
      { latest: { version: 13, url: "https://x.ir/a.apk", notes: "تازه" } },
      { serverVersionCode: 13, currentVersionCode: 12 },
    ],
    ["12", { latest: { version: "13" } }, { serverVersionCode: 13, currentVersionCode: 12, url: "", notes: "" }],
    ["beta", { latest: { version: 1 } }, { serverVersionCode: 1, currentVersionCode: "" }],
    ["12.4 (build)", { latest: { version: "13abc" } }, { serverVersionCode: 13, currentVersionCode: 12 }],
  ])("offers an update for build %j against %j", async (build, answer, offer) => {
    shell(build);
    const found = await checkForUpdate(createFakeApi({ app_version: offShape(answer) }));
    expect(found).toMatchObject(offer);
  });

  // An equal version is no update, and a version that cannot be read, a missing one, a null answer
  // and a failed request all end in null instead of an error.
  it.each([
    ["13", { latest: { version: 13 } }],
    ["13", { latest: { version: "new" } }],
    ["13", {}],
    ["13", null],
    ["13", fail()],
  ])("offers nothing for build %j against %j", async (build, answer) => {
    shell(build);
    expect(await checkForUpdate(createFakeApi({ app_version: offShape(answer) }))).toBeNull();
  });

  it("does nothing in a browser and stops quietly when the app information cannot be read", async () => {
    const api = createFakeApi({ app_version: { latest: { version: 99 } } });
    expect(await checkForUpdate(api)).toBeNull();
    expect(api.calls).toEqual([]);
    // The call list is still empty after this failure, so the build is read before the server is
    // asked.
    shell(Promise.reject(new Error("no info")));
    expect(await checkForUpdate(api)).toBeNull();
    expect(api.calls).toEqual([]);
  });
});
