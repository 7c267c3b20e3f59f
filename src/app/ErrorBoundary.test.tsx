/*
 * Renders a component that throws inside the boundary and checks the message and reload button
 * that replace it.
 */
import { render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { ErrorBoundary } from "./ErrorBoundary";

/**
 * The never return type lets it stand as a component though it yields no element.
 */
function Broken(): never {
  throw new Error("boom");
}

it("shows a Persian message and a reload button in place of a screen that fails to render", () => {
  // React logs caught render errors, so the console is silenced until the checks are done.
  const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
  render(
    <ErrorBoundary>
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByRole("alert")).toHaveTextContent("متأسفیم، مشکلی در نمایش این صفحه پیش آمد.");
  expect(screen.getByRole("button", { name: "بارگذاری دوباره" })).toBeInTheDocument();
  quiet.mockRestore();
});
