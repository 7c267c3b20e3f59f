/*
 * Tests the picker's dialog around a fake map that prints its centre and zoom and offers buttons
 * for tile failure and recovery. `open` renders the picker and returns the two callbacks that the
 * tests watch. The fake hands over its handle in an effect, as the real map does, so the tests
 * wait for the map or an enabled control before using it.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocationPicker } from "./LocationPicker";
import type { Position } from "./parentRecord";

const flyTo = vi.fn();
// Vitest lifts this call above the imports, yet the factory may use `flyTo`: it is read only when
// the effect runs, long after the constant has been set.
vi.mock("./LocationPickerMap", () => ({
  default: function FakeMap(props: {
    onReady: (h: unknown) => void;
    onTilesFailed: (failed: boolean) => void;
    center: Position;
    zoom: number;
  }) {
    const { onReady } = props;
    useEffect(() => {
      // This centre differs from every opening position in the tests, so a chosen 35.71, 51.32 can
      // only have come from the handle.
      onReady({ centre: () => ({ lat: 35.71, lng: 51.32 }), flyTo });
      return () => onReady(null);
    }, [onReady]);
    return (
      <>
        <p>map at {`${props.center.lat},${props.center.lng} z${props.zoom}`}</p>
        <button type="button" onClick={() => props.onTilesFailed(true)}>
          tiles fail
        </button>
        <button type="button" onClick={() => props.onTilesFailed(false)}>
          a tile loads
        </button>
      </>
    );
  },
}));

afterEach(() => {
  flyTo.mockReset();
  vi.unstubAllGlobals();
});

/**
 * `props` is spread last, so a test can override any default, `isOpen` included.
 */
function open(props: Partial<Parameters<typeof LocationPicker>[0]> = {}) {
  const onClose = vi.fn();
  const onSelect = vi.fn();
  render(
    <LocationPicker
      isOpen
      onClose={onClose}
      onSelect={onSelect}
      setSelectedCoords={() => undefined}
      selectedCoords={null}
      initialCoords={null}
      {...props}
    />,
  );
  return { onClose, onSelect };
}

describe("location picker", () => {
  it("is a named modal that opens on Tehran with nothing better, and closes by its buttons and Escape", async () => {
    const { onClose } = open();
    const dialog = screen.getByRole("dialog", { name: "موقعیت منزل روی نقشه" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    // With neither a home nor a neighbourhood the start is null, which gives `TEHRAN` and zoom 12;
    // any given start opens at zoom 16.
    expect(await screen.findByText("map at 35.6892,51.389 z12")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("هنوز موقعیتی انتخاب نشده است.");
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "تأیید موقعیت" }));
    await user.click(screen.getByRole("button", { name: "بستن" }));
    await user.keyboard("{Escape}");
    // One call each from confirm, close and Escape. The dialog stays up between them because
    // `isOpen` is the parent's to change and remains true here.
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it("opens on the chosen home before the neighbourhood, and reads the chosen one out", async () => {
    open({ initialCoords: { lat: 35.8, lng: 51.4 }, selectedCoords: { lat: 35.7, lng: 51.3 } });
    expect(await screen.findByText("map at 35.7,51.3 z16")).toBeInTheDocument();
    // `toFixed(5)` turns 35.7 into "35.70000" before the digits and the separator become Persian.
    expect(screen.getByRole("status").textContent).toBe(
      "موقعیت انتخاب‌شده: عرض جغرافیایی ۳۵\u066B۷۰۰۰۰، طول جغرافیایی ۵۱\u066B۳۰۰۰۰",
    );
  });

  it("opens on the neighbourhood while no home is chosen", async () => {
    open({ initialCoords: { lat: 35.8, lng: 51.4 } });
    expect(await screen.findByText("map at 35.8,51.4 z16")).toBeInTheDocument();
    expect(screen.getByRole("status")).toHaveTextContent("هنوز موقعیتی انتخاب نشده است.");
  });

  it("from the keyboard the map's centre becomes the position", async () => {
    const { onSelect, onClose } = open();
    await userEvent.setup().click(await screen.findByRole("button", { name: "انتخاب مرکز نقشه" }));
    expect(onSelect).toHaveBeenCalledExactlyOnceWith({ lat: 35.71, lng: 51.32 });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("centres on the device's position when allowed, and says so when not", async () => {
    let answer: ((p: unknown) => void) | undefined;
    let refuse: (() => void) | undefined;
    vi.stubGlobal(
      "navigator",
      Object.assign(Object.create(navigator), {
        geolocation: {
          // Both callbacks are kept, so the test decides when the device answers and can let the
          // first request succeed and the second fail.
          getCurrentPosition: (ok: (p: unknown) => void, no: () => void) => {
            answer = ok;
            refuse = no;
          },
        },
      }),
    );
    const { onSelect } = open();
    const user = userEvent.setup();
    const locate = await screen.findByRole("button", { name: "موقعیت فعلی من" });
    await user.click(locate);
    answer?.({ coords: { latitude: 35.75, longitude: 51.41 } });
    expect(flyTo).toHaveBeenCalledWith({ lat: 35.75, lng: 51.41 });
    // Finding the device moves only the view; the home still has to be chosen.
    expect(onSelect).not.toHaveBeenCalled();
    // The first answer set the state back to idle, which enables the button again for this second
    // press.
    await user.click(locate);
    refuse?.();
    expect(await screen.findByText(/به موقعیت فعلی دسترسی پیدا نکردیم/)).toBeInTheDocument();
  });

  it("offers no location button where the browser has no geolocation", async () => {
    // The new object inherits from the real navigator and hides only `geolocation`, so the shared
    // one is left unchanged.
    vi.stubGlobal("navigator", Object.assign(Object.create(navigator), { geolocation: undefined }));
    open();
    await screen.findByRole("button", { name: "انتخاب مرکز نقشه" });
    // Waiting for the centre button first proves that the row of controls has been drawn.
    expect(screen.queryByRole("button", { name: "موقعیت فعلی من" })).toBeNull();
  });

  it("says over the map, in a live region, that a point can still be chosen when its tiles do not come", async () => {
    const { onSelect } = open();
    const user = userEvent.setup();
    const region = screen.getByRole("region", { name: "نقشه برای انتخاب موقعیت منزل" });
    const notice = /تصویر نقشه بارگذاری نشد؛ همچنان می‌توانید/;
    await user.click(await screen.findByRole("button", { name: "tiles fail" }));
    // The search is kept to the map's region because the line reading out the position is a status
    // too.
    const status = within(region).getByRole("status");
    expect(status).toHaveTextContent(notice);
    // The live region was there before the notice came into it.
    expect(status.parentElement).toHaveAttribute("aria-live", "polite");
    // A point is still chosen from the map.
    await user.click(screen.getByRole("button", { name: "انتخاب مرکز نقشه" }));
    expect(onSelect).toHaveBeenCalledOnce();
    await user.click(screen.getByRole("button", { name: "a tile loads" }));
    expect(within(region).queryByText(notice)).toBeNull();
  });

  it("renders nothing while closed", () => {
    open({ isOpen: false });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
