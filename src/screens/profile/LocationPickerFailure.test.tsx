/*
 * Opens the picker with a map module that throws while loading, and checks that the error stays
 * inside the map's box and the dialog's own buttons go on working.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LocationPicker } from "./LocationPicker";

// The map's chunk could not be fetched (offline, or a new build replaced it).
vi.mock("./LocationPickerMap", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

describe("location picker without its map", () => {
  it("says the map did not load and still closes by its buttons", async () => {
    // React logs an error caught by a boundary; silencing it keeps the expected failure out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const onClose = vi.fn();
    render(
      <LocationPicker
        isOpen
        onClose={onClose}
        onSelect={() => undefined}
        setSelectedCoords={() => undefined}
        selectedCoords={null}
        initialCoords={null}
      />,
    );
    expect(await screen.findByRole("alert")).toHaveTextContent("نقشه بارگذاری نشد.");
    screen.getByRole("button", { name: "بستن" }).click();
    expect(onClose).toHaveBeenCalledOnce();
    // No handle ever arrives, so there is no centre to choose.
    expect(screen.getByRole("button", { name: "انتخاب مرکز نقشه" })).toBeDisabled();
  });
});
