import { fireEvent, screen } from "@testing-library/react";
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
