/*
 * Runs the real map under jsdom, where no picture settles by itself, and plays the tile server by
 * firing load and error events on the img elements. The layer's own listeners judge those events,
 * and each verdict it reports lands in `told`, in order. A verdict can also come from the layer's
 * timer, which the clock tests move by hand. The rest reads what the map writes on the page, the
 * credit line and the zoom buttons.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTileLayer, FIRST_TILE_WAIT_MS, MapContainer } from ".";

// jsdom lays nothing out: the map is given a size, so that Leaflet asks for the tiles in view.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(300);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function drawMap() {
  const told: boolean[] = [];
  const result = render(
    <MapContainer center={[35.69, 51.39]} zoom={12} style={{ width: 400, height: 300 }}>
      <AppTileLayer url="https://tiles.test/{z}/{x}/{y}.png" onTilesFailed={(failed) => told.push(failed)} />
    </MapContainer>,
  );
  // Queried afresh at each call, because Leaflet adds and removes img elements; the copy can be
  // reversed freely.
  const tiles = () => [...result.container.querySelectorAll("img")];
  return { ...result, told, tiles };
}

describe("a map whose tiles do not come", () => {
  it("is told so once every first tile has failed, and not before", () => {
    const { told, tiles } = drawMap();
    // A view 400 px wide cannot fit in one 256 px tile. With a single tile, `rest` would be empty
    // and the "not yet" check below would prove nothing.
    expect(tiles().length).toBeGreaterThan(1);
    const [last, ...rest] = tiles().reverse();
    for (const tile of rest) fireEvent.error(tile);
    // One tile still on its way: not yet.
    expect(told).toEqual([]);
    fireEvent.error(last!);
    expect(told).toEqual([true]);
  });

  it("is not told when some first tiles fail and one loads", () => {
    const { told, tiles } = drawMap();
    const [first, ...rest] = tiles();
    // The load comes before the errors, so `loaded` is already set when the last tile settles. Its
    // own report of false is no change from the start, so `told` stays empty.
    fireEvent.load(first!);
    for (const tile of rest) fireEvent.error(tile);
    vi.useFakeTimers();
    act(() => {
      vi.advanceTimersByTime(FIRST_TILE_WAIT_MS * 2);
    });
    expect(told).toEqual([]);
  });

  it.each([
    ["nothing settles within the wait", false],
    ["nothing settles within the wait, and told again when a tile loads after it", true],
  ])("is told when %s", (_case, lateLoad) => {
    // The fake clock must be in place before the map is drawn, since the layer starts its timer on
    // mounting.
    vi.useFakeTimers();
    const { told, tiles } = drawMap();
    act(() => {
      vi.advanceTimersByTime(FIRST_TILE_WAIT_MS - 1);
    });
    expect(told).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(told).toEqual([true]);
    if (lateLoad) {
      fireEvent.load(tiles()[0]!);
      expect(told).toEqual([true, false]);
    }
  });

  it("takes its notice away with it when the map goes", () => {
    const { told, tiles, unmount } = drawMap();
    for (const tile of tiles()) fireEvent.error(tile);
    unmount();
    // Unmounting sends the false: the layer's cleanup withdraws a notice that is still standing.
    expect(told).toEqual([true, false]);
  });

  it("credits the tile provider and Leaflet, without the flag", () => {
    const { container } = drawMap();
    const credit = container.querySelector(".leaflet-control-attribution")!;
    expect(credit.textContent).toContain("OpenStreetMap");
    expect(credit.textContent).toContain("Leaflet");
    expect(credit.querySelector("svg")).toBeNull();
    // The flag could also come as text, a pair of regional indicator characters, which the svg
    // check would miss.
    expect(credit.textContent).not.toMatch(/\u{1F1FA}\u{1F1E6}/u);
  });
});

describe("a map's zoom buttons", () => {
  it("are named in Persian", () => {
    const { getByRole } = drawMap();
    expect(getByRole("button", { name: "بزرگ‌نمایی" })).toBeTruthy();
    expect(getByRole("button", { name: "کوچک‌نمایی" })).toBeTruthy();
  });
});
