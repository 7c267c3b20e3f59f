/*
 * Mounts the view mover inside a real map container and spies on Leaflet's map prototype to see
 * which moves it asks for. The cases cover a target that moves, a plain redraw, no target at all,
 * and a map without a size.
 */
import { render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L, MapContainer } from "../../ui/map";
import { MapFlyTo } from "./MapFlyTo";

/**
 * `redraw` only changes a data attribute, giving a fresh render with the same target.
 */
function view(lat: number | null, lng: number | null, redraw = 0) {
  return (
    <MapContainer center={[35.6892, 51.389]} zoom={10} data-redraw={redraw}>
      <MapFlyTo lat={lat} lng={lng} />
    </MapContainer>
  );
}

// The spies sit on a prototype shared by all maps, so one left in place would leak into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe("the view following its target", () => {
  it("flies at zoom 15 when first shown with a target and whenever the target moves, never on a redraw", () => {
    // Flying needs both sides above 0, so a size is supplied here.
    vi.spyOn(L.Map.prototype, "getSize").mockReturnValue(L.point(400, 384));
    // Returns the map as the real method does, without running an animation.
    const fly = vi.spyOn(L.Map.prototype, "flyTo").mockImplementation(function (this: L.Map) {
      return this;
    });
    const { rerender } = render(view(35.75, 51.41));
    expect(fly.mock.calls).toEqual([[[35.75, 51.41], 15]]);
    rerender(view(35.75, 51.41, 1));
    rerender(view(35.75, 51.41, 2));
    expect(fly).toHaveBeenCalledTimes(1);
    rerender(view(35.8, 51.43));
    // The second flight, index 1, comes from the new position; the two redraws added none.
    expect(fly.mock.calls[1]).toEqual([[35.8, 51.43], 15]);
    // No target (a chosen school without a position): the view stays.
    rerender(view(null, null));
    expect(fly).toHaveBeenCalledTimes(2);
  });

  it("stays at the initial view without a target", () => {
    const fly = vi.spyOn(L.Map.prototype, "flyTo");
    const set = vi.spyOn(L.Map.prototype, "setView");
    const { container } = render(view(null, null));
    expect(container.querySelector(".leaflet-container")).not.toBeNull();
    expect(fly).not.toHaveBeenCalled();
    // The container may set its own opening view, so each call is checked against that view
    // instead of expecting no calls.
    expect(set.mock.calls.every(([center, zoom]) => zoom === 10 && String(center) === "35.6892,51.389")).toBe(true);
  });

  it("sets a map without a size straight at its target instead of failing to fly", () => {
    vi.spyOn(L.Map.prototype, "getSize").mockReturnValue(L.point(0, 0));
    const fly = vi.spyOn(L.Map.prototype, "flyTo");
    const set = vi.spyOn(L.Map.prototype, "setView");
    render(view(35.75, 51.41));
    expect(fly).not.toHaveBeenCalled();
    // Looks at the last call because the opening view at zoom 10 may be set before it.
    expect(set).toHaveBeenLastCalledWith([35.75, 51.41], 15, expect.objectContaining({ animate: false }));
  });
});
