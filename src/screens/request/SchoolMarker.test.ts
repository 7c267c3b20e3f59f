import { describe, expect, it } from "vitest";
import { L } from "../../ui/map";
import { showMarkersWithin, type MarkerRegistry, type PlacedMarker } from "./SchoolMarker";

/** A marker as Leaflet leaves it once placed: its icon element and the layer position on it. */
function placed(x: number, y: number, chosen = false): PlacedMarker {
  const icon = Object.assign(document.createElement("div"), { _leaflet_pos: L.point(x, y) });
  return { _icon: icon, options: { zIndexOffset: chosen ? 1000 : 0 } } as unknown as PlacedMarker;
}

const shown = (marker: PlacedMarker) => marker._icon!.style.display !== "none";

describe("markers painted only in and near the view", () => {
  const view = L.bounds([0, 0], [400, 300]);

  it("hides the markers outside the area, keeps those inside and on its edge, and always the chosen one", () => {
    const inside = placed(200, 150);
    const onEdge = placed(400, 300);
    const far = placed(900, 150);
    const above = placed(200, -1);
    const chosenFar = placed(5000, 5000, true);
    const registry: MarkerRegistry = new Set([inside, onEdge, far, above, chosenFar]);

    showMarkersWithin(registry, view);
    expect([inside, onEdge, far, above, chosenFar].map(shown)).toEqual([true, true, false, false, true]);
  });

  it("shows a marker again once the view reaches it, and every marker when the map has no size", () => {
    const marker = placed(900, 150);
    const registry: MarkerRegistry = new Set([marker]);
    showMarkersWithin(registry, view);
    expect(shown(marker)).toBe(false);
    showMarkersWithin(registry, L.bounds([700, 0], [1100, 300]));
    expect(shown(marker)).toBe(true);
    showMarkersWithin(registry, view);
    showMarkersWithin(registry, null);
    expect(shown(marker)).toBe(true);
  });

  it("leaves alone a marker that has not been placed yet", () => {
    const unplaced = { options: {} } as unknown as PlacedMarker;
    expect(() => showMarkersWithin(new Set([unplaced]), view)).not.toThrow();
  });
});
