import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldMessages } from "../../test/messages";
import { L } from "../../ui/map";
import { type MarkerPlaces, SchoolMarker, showMarkersWithin, type View } from "./SchoolMarker";
import { SchoolMarkerLayer, SHOW_PER_FRAME } from "./SchoolMarkerLayer";

/** The shown markers' column, holding the element where the hidden ones wait, as a layer has them. */
let places: MarkerPlaces;
beforeEach(() => {
  const shownIn = document.createElement("div");
  const hiddenIn = shownIn.appendChild(document.createElement("div"));
  places = { shownIn, hiddenIn };
});

/** A built marker whose school stands at (x, y) in the layer's pixels, in a view at scale 1 from origin 0. */
function placed(x: number, y: number, chosen = false): SchoolMarker {
  const marker = new SchoolMarker({ name: `at ${x},${y}` }, x, y);
  marker.setChosen(chosen);
  places.hiddenIn.appendChild(marker.build());
  return marker;
}

const shown = (marker: SchoolMarker) => marker.element!.parentElement === places.shownIn;
/** The shown markers' names, in the column's order. */
const column = () => [...places.shownIn.querySelectorAll(":scope > .school-marker")].map((element) => element.textContent);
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

    showMarkersWithin(markers, view, places);
    expect(markers.map(shown)).toEqual([true, true, false, false, true]);
    // The others wait where nothing is drawn, still in the page.
    expect([far, above].map((marker) => marker.element!.parentElement)).toEqual([places.hiddenIn, places.hiddenIn]);
  });

  it("keeps the shown markers in list order, however the view brings them in", () => {
    const [a, b, c, d] = [50, 150, 250, 350].map((x) => placed(x, 10));
    const markers = [a!, b!, c!, d!];
    showMarkersWithin(markers, area(100, 0, 300, 100), places);
    expect(column()).toEqual(["at 150,10", "at 250,10"]);
    // The view widens on both sides, then narrows to its ends: each marker takes its place in the list.
    showMarkersWithin(markers, area(0, 0, 400, 100), places);
    expect(column()).toEqual(["at 50,10", "at 150,10", "at 250,10", "at 350,10"]);
    showMarkersWithin(markers, area(0, 0, 60, 100), places);
    showMarkersWithin(markers, area(0, 0, 400, 100), places, 1);
    showMarkersWithin(markers, area(0, 0, 400, 100), places, 1);
    showMarkersWithin(markers, area(0, 0, 400, 100), places, 1);
    expect(column()).toEqual(["at 50,10", "at 150,10", "at 250,10", "at 350,10"]);
  });

  it("shows a marker again once the view reaches it, and every marker when the map has no size", () => {
    const marker = placed(900, 150);
    showMarkersWithin([marker], view, places);
    expect(shown(marker)).toBe(false);
    showMarkersWithin([marker], area(700, 0, 1100, 300), places);
    expect(shown(marker)).toBe(true);
    showMarkersWithin([marker], view, places);
    showMarkersWithin([marker], { ...view, shown: null }, places);
    expect(shown(marker)).toBe(true);
  });

  it("leaves alone a marker that has not been built yet", () => {
    const unbuilt = new SchoolMarker({ name: "x" }, 10, 10);
    expect(() => showMarkersWithin([unbuilt], view, places)).not.toThrow();
    expect(unbuilt.element).toBeNull();
  });
});

describe("markers shown a few at a time", () => {
  const view100 = area(0, 0, 100, 100);

  it("shows at most the budget of markers, hides the waiting ones, and shows the rest on the next call", () => {
    const markers = [10, 20, 30, 40, 50].map((x) => placed(x, 10));
    expect(showMarkersWithin(markers, view100, places, 2)).toBe(3);
    expect(markers.map(shown)).toEqual([true, true, false, false, false]);
    // Those already in place cost nothing: the next call moves on to the waiting ones.
    expect(showMarkersWithin(markers, view100, places, 2)).toBe(1);
    expect(showMarkersWithin(markers, view100, places, 2)).toBe(0);
    expect(markers.every(shown)).toBe(true);
  });

  it("places a marker again when the zoom moves it, within the budget, and the chosen one always", () => {
    const chosen = placed(10, 10, true);
    const other = placed(20, 10);
    showMarkersWithin([chosen, other], view100, places);
    const margins = (marker: SchoolMarker) => [marker.element!.style.marginLeft, marker.element!.style.marginTop];
    expect(margins(chosen)).toEqual(["-15px", "-50px"]);
    expect(margins(other)).toEqual(["3px", "-35px"]);
    // Twice the scale: both move; with no budget left only the chosen one is drawn, in its new place.
    expect(showMarkersWithin([chosen, other], { ...view100, scale: 2 }, places, 0)).toBe(1);
    expect(margins(chosen)).toEqual(["-5px", "-40px"]);
    expect(shown(other)).toBe(false);
  });
});

describe("the layer of every school's marker", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function mapOf(size: [number, number]) {
    vi.spyOn(L.Map.prototype, "getSize").mockReturnValue(L.point(...size));
    const container = document.body.appendChild(document.createElement("div"));
    return L.map(container, { center: [35.6892, 51.389], zoom: 10 });
  }
  const names = (layer: SchoolMarkerLayer) =>
    [...layer.element.querySelectorAll(".school-marker__label")].map((l) => l.textContent);

  it("builds the markers where the view is flying first, then all, and never a school without a position", async () => {
    const map = mapOf([366, 384]);
    const layer = new SchoolMarkerLayer(map, () => undefined);
    // Far-off schools listed first, two near the target last, and one without a usable position.
    const far = Array.from({ length: 40 }, (_, n) => ({ id: n, name: `far ${n}`, lat: 35.6 + n * 0.001, lng: 51.2 }));
    const near = [
      { id: 100, name: "near a", lat: 35.7601, lng: 51.4101 },
      { id: 101, name: "near b", lat: "35.7599", lng: "51.4099" },
    ];
    layer.setFocus({ lat: 35.76, lng: 51.41, zoom: 15 });
    // A clock that runs out after the first few markers: the first slice is cut short.
    let now = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (now += 5));
    layer.setSchools([...far, { id: 200, name: "nowhere", lat: null, lng: 51 }, ...near]);
    // The two listed last are among the few the first slice built.
    expect(layer.built).toBeLessThan(42);
    expect(names(layer)).toEqual(expect.arrayContaining(["near a", "near b"]));
    await vi.waitFor(() => expect(layer.built).toBe(42));
    expect(names(layer)).not.toContain("nowhere");
    layer.destroy();
    map.remove();
  });

  it("builds the whole first slice while input waits, the later slices giving way to it", async () => {
    const map = mapOf([366, 384]);
    const layer = new SchoolMarkerLayer(map, () => undefined);
    Object.defineProperty(navigator, "scheduling", { value: { isInputPending: () => true }, configurable: true });
    try {
      const schools = (count: number) =>
        Array.from({ length: count }, (_, n) => ({ id: n, name: `s${n}`, lat: 35.68 + n * 0.0001, lng: 51.38 }));
      // With the clock standing still (however busy the machine is), the first slice builds every
      // one of them, input or not.
      vi.spyOn(performance, "now").mockReturnValue(0);
      layer.setSchools(schools(40));
      expect(layer.built).toBe(40);
      layer.setSchools(schools(200));
      expect(layer.built).toBe(200);
      // A later slice gives the thread back at its first look at the clock.
      const { timeUp } = await import("./idleSlices");
      expect(timeUp(1)).toBe(true);
      expect(timeUp(1, false)).toBe(false);
    } finally {
      Reflect.deleteProperty(navigator, "scheduling");
      layer.destroy();
      map.remove();
    }
  });

  it("shows a few markers a frame, more after frames whose share cost little and fewer after costly ones", async () => {
    const messages = heldMessages();
    const map = mapOf([366, 384]);
    const layer = new SchoolMarkerLayer(map, () => undefined);
    let now = 1000;
    vi.spyOn(performance, "now").mockImplementation(() => now);
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((run) => frames.push(run));
    // A hundred schools around the centre of the view, every one built in the first slice (the clock stands still).
    layer.setSchools(
      Array.from({ length: 100 }, (_, n) => ({ id: n, name: `s${n}`, lat: 35.68 + (n % 10) * 0.002, lng: 51.38 + n * 0.0002 })),
    );
    expect(layer.built).toBe(100);
    const shownCount = () => layer.element.querySelectorAll(":scope > .school-marker").length;
    /** A frame whose share costs `cost` ms up to the end of its drawing (when its message is read). */
    const frame = async (cost: number) => {
      frames.shift()!(now);
      now += cost;
      await messages.read();
      return shownCount();
    };
    expect(shownCount()).toBe(SHOW_PER_FRAME.first);
    // Cheap shares grow twofold at most, a costly one shrinks to what fits the frame's share of
    // time, and never below the least.
    expect([await frame(5), await frame(5), await frame(80), await frame(20), await frame(400), await frame(5)]).toEqual([
      8 + 8,
      16 + 16,
      32 + 32,
      64 + 8,
      72 + 8,
      80 + SHOW_PER_FRAME.least,
    ]);
    layer.destroy();
    map.remove();
  });

  it("hands a tapped marker's school to the choice, through one listener for all", async () => {
    const map = mapOf([0, 0]);
    const chosen: unknown[] = [];
    const layer = new SchoolMarkerLayer(map, (school) => chosen.push(school));
    const schools = [
      { id: 1, name: "یکم", lat: 35.7, lng: 51.4 },
      { id: 2, name: "دوم", lat: 35.71, lng: 51.41 },
    ];
    layer.setSchools(schools);
    await vi.waitFor(() => expect(layer.built).toBe(2));
    const second = [...layer.element.querySelectorAll<HTMLElement>(".school-marker")].find((m) => m.textContent === "دوم")!;
    second.querySelector<HTMLElement>(".school-marker__circle")!.click();
    expect(chosen).toEqual([schools[1]]);
    // The chosen marker by identifier, also for another record of the same school.
    layer.setChosen({ id: "2" });
    expect([...layer.element.querySelectorAll(".school-marker--chosen")].map((m) => m.textContent)).toEqual(["دوم"]);
    layer.setChosen(schools[0]!);
    expect([...layer.element.querySelectorAll(".school-marker--chosen")].map((m) => m.textContent)).toEqual(["یکم"]);
    layer.destroy();
    expect(map.getPane("markerPane")!.querySelector(".school-markers")).toBeNull();
    map.remove();
  });
});
