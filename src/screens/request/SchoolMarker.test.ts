import { describe, expect, it } from "vitest";
import { SchoolMarker, showMarkersWithin, type View } from "./SchoolMarker";

/** A built marker whose school stands at (x, y) in the layer's pixels, in a view at scale 1 from origin 0. */
function placed(x: number, y: number, chosen = false): SchoolMarker {
  const marker = new SchoolMarker({ name: `at ${x},${y}` }, x, y);
  marker.setChosen(chosen);
  marker.build();
  return marker;
}

const shown = (marker: SchoolMarker) => marker.element!.style.display !== "none";
const area = (minX: number, minY: number, maxX: number, maxY: number): View => ({
  scale: 1,
  originX: 0,
  originY: 0,
  shown: { minX, minY, maxX, maxY },
});

describe("markers painted only in and near the view", () => {
  const view = area(0, 0, 400, 300);

  it("hides the markers outside the area, keeps those inside and on its edge, and always the chosen one", () => {
    const inside = placed(200, 150);
    const onEdge = placed(400, 300);
    const far = placed(900, 150);
    const above = placed(200, -1);
    const chosenFar = placed(5000, 5000, true);
    const markers = [inside, onEdge, far, above, chosenFar];

    showMarkersWithin(markers, view);
    expect(markers.map(shown)).toEqual([true, true, false, false, true]);
  });

  it("shows a marker again once the view reaches it, and every marker when the map has no size", () => {
    const marker = placed(900, 150);
    showMarkersWithin([marker], view);
    expect(shown(marker)).toBe(false);
    showMarkersWithin([marker], area(700, 0, 1100, 300));
    expect(shown(marker)).toBe(true);
    showMarkersWithin([marker], view);
    showMarkersWithin([marker], { ...view, shown: null });
    expect(shown(marker)).toBe(true);
  });

  it("leaves alone a marker that has not been built yet", () => {
    const unbuilt = new SchoolMarker({ name: "x" }, 10, 10);
    expect(() => showMarkersWithin([unbuilt], view)).not.toThrow();
    expect(unbuilt.element).toBeNull();
  });
});
