import { act, fireEvent, render, screen } from "@testing-library/react";
import { lazy, Suspense } from "react";
import { BrowserRouter, Route, Routes, useLocation } from "react-router";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../test/render";
import { useLeave } from "./useLeave";

function Leaving({ to }: { to: string | number }) {
  const leave = useLeave();
  return (
    <button type="button" onClick={() => leave(to)}>
      go
    </button>
  );
}

describe("leaving a screen", () => {
  it("moves only on the first call, however often it is called before the next screen shows", () => {
    // The button stays on show here after the first move, as a screen does while the next one loads.
    const { history } = renderScreen(<Leaving to="/next" />, { path: "/here", route: "*" });
    fireEvent.click(screen.getByRole("button", { name: "go" }));
    fireEvent.click(screen.getByRole("button", { name: "go" }));
    fireEvent.click(screen.getByRole("button", { name: "go" }));
    expect(history.map((location) => location.pathname)).toEqual(["/here", "/next"]);
  });
});

describe("leaving a screen in the browser's own history", () => {
  // The next screen's code never comes here, so the screen being left stays on show, as on a slow network.
  const NeverComes = lazy(() => new Promise<never>(() => undefined));

  function Screen({ to }: { to: string | number }) {
    const leave = useLeave();
    return (
      <button type="button" onClick={() => leave(to)}>
        {useLocation().pathname}
      </button>
    );
  }

  function App() {
    return (
      <BrowserRouter>
        <Suspense fallback={<p>در حال بارگذاری</p>}>
          <Routes>
            <Route path="/dashboard" element={<Screen to="/service-logs/41" />} />
            <Route path="/service-logs/:id" element={<NeverComes />} />
          </Routes>
        </Suspense>
      </BrowserRouter>
    );
  }

  const back = () =>
    act(
      () =>
        new Promise<void>((done) => {
          window.addEventListener("popstate", () => done(), { once: true });
          window.history.back();
        }),
    );

  it("a double tap adds one entry; Back before the next screen comes lets the screen move again", async () => {
    window.history.replaceState(null, "", "/dashboard");
    const before = window.history.length;
    render(<App />);
    const button = screen.getByRole("button", { name: "/dashboard" });

    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(window.location.pathname).toBe("/service-logs/41");
    expect(window.history.length).toBe(before + 1);
    // Still the dashboard: the next screen has not come.
    expect(screen.getByRole("button", { name: "/dashboard" })).toBe(button);

    await back();
    expect(window.location.pathname).toBe("/dashboard");
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "/dashboard" }));
    });
    expect(window.location.pathname).toBe("/service-logs/41");
  });

  it("a double tap on a screen's own back button goes back one step while the screen before is still coming", async () => {
    // The screen before is from an earlier page load: its code is fetched again when it is shown.
    window.history.replaceState(null, "", "/start");
    window.history.pushState({ usr: null, key: "list", idx: 1 }, "", "/list");
    window.history.pushState({ usr: null, key: "receipt", idx: 2 }, "", "/receipt");
    render(
      <BrowserRouter>
        <Suspense fallback={<p>در حال بارگذاری</p>}>
          <Routes>
            <Route path="/list" element={<NeverComes />} />
            <Route path="/receipt" element={<Screen to={-1} />} />
          </Routes>
        </Suspense>
      </BrowserRouter>,
    );
    const button = screen.getByRole("button", { name: "/receipt" });
    const stepped = new Promise<void>((done) => window.addEventListener("popstate", () => done(), { once: true }));
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
      await stepped;
    });
    expect(window.location.pathname).toBe("/list");
    // The receipt screen is still on show, and another tap is still one too many.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "/receipt" }));
      await new Promise((done) => setTimeout(done, 50));
    });
    expect(window.location.pathname).toBe("/list");
  });
});
