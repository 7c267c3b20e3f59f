// The school markers of the map: every school its own marker with its name tag, all of them held
// by one layer that places, shows and hides them together. Built straight in the page rather than as
// one map widget marker each: a widget marker costs a component, a listener per map event, a
// listener per marker and a 3D-translated element of its own, which for thousands of schools held
// the press on a student for seconds on a phone.
import { showText } from "../../display";
import { L } from "../../ui/map";
import { idText } from "../../net";
import { CHECK_EVERY, inIdleSlices, SLICE_MS, timeUp } from "./idleSlices";
import { schoolPosition, type ServerRecord } from "./records";

/** Each marker's box (width × height) and the point of it that stands on the school, from its top left. */
export const PLAIN = { size: [34, 45], anchor: [17, 45] } as const;
export const CHOSEN = { size: [50, 60], anchor: [25, 60] } as const;

/** How far around the view (in pixels) markers are still shown: more than half a long name's tag. */
export const NEAR = 120;

/** The parts every school marker shares, cloned for each: the box, and the disc with the school picture. */
let template: HTMLElement | null = null;

/**
 * One marker's element: the disc with the school picture, and its name on a tag under it (when it
 * has one). The disc is the picture, with its alternative text: the picture itself is the disc's
 * background in the style sheet (schoolMap.css), one image for every marker. An image element of
 * its own for each of thousands of markers would cost more to build than all the rest of the marker,
 * and a picture address given to each would be asked for by each.
 */
export function schoolMarkerElement(name: string): HTMLElement {
  if (!template) {
    template = document.createElement("div");
    template.className = "school-marker";
    const disc = document.createElement("div");
    disc.className = "school-marker__circle";
    disc.setAttribute("role", "img");
    disc.setAttribute("aria-label", "school");
    template.appendChild(disc);
  }
  const element = template.cloneNode(true) as HTMLElement;
  if (name !== "") {
    const label = document.createElement("span");
    label.className = "school-marker__label";
    label.textContent = name;
    element.appendChild(label);
  }
  return element;
}

/** One school on the map: its element once built, and its place on the map at zoom 0. */
export class SchoolMarker {
  element: HTMLElement | null = null;
  chosen = false;
  /** Whether its element stands among the shown markers (see MarkerPlaces). */
  shown = false;
  /** The layer position it was last placed at, while `placed`. */
  private x = 0;
  private y = 0;
  private placed = false;
  /** The school's identifier as text ("" for none), worked out once for every later choice. */
  readonly id: string;
  constructor(
    readonly school: ServerRecord,
    /** Its position in world pixels at zoom 0; scaled by 2^zoom it gives the position at any zoom. */
    readonly worldX: number,
    readonly worldY: number,
  ) {
    this.id = idText(school.id);
  }

  /** Builds the element (kept with the hidden markers until shown). */
  build(): HTMLElement {
    if (!this.element) {
      this.element = schoolMarkerElement(showText(this.school.name));
      if (this.chosen) this.element.classList.add("school-marker--chosen");
    }
    return this.element;
  }

  setChosen(chosen: boolean) {
    if (chosen === this.chosen) return;
    this.chosen = chosen;
    this.element?.classList.toggle("school-marker--chosen", chosen);
    // The box and the anchor change with the state: placed again when next shown.
    this.placed = false;
  }

  /**
   * Puts the marker's anchor at (x, y) in layer pixels. The shown markers stand in one column that
   * they all start at the top of (see schoolMap.css) and are moved to their place by their margins,
   * each taking no room (its bottom margin gives back its top margin and height): none of them has a
   * position, transform or stacking order of its own, so that all of them are painted as one piece.
   * Only what changed is written, and nothing is read back from the page.
   */
  place(x: number, y: number) {
    const element = this.element;
    if (!element) return;
    if (this.placed && x === this.x && y === this.y) return;
    this.placed = true;
    this.x = x;
    this.y = y;
    const { size, anchor } = this.chosen ? CHOSEN : PLAIN;
    const top = y - anchor[1];
    element.style.marginLeft = `${x - anchor[0]}px`;
    element.style.marginTop = `${top}px`;
    element.style.marginBottom = `${-(top + size[1])}px`;
  }

  /** Whether it is shown with its anchor at (x, y) already. */
  isShownAt(x: number, y: number): boolean {
    return this.shown && this.placed && this.x === x && this.y === y;
  }
}

/**
 * Where the markers of one map are kept. The shown ones stand in `shownIn`, in list order (so that
 * overlapping markers always cover each other the same way); every other built marker waits in
 * `hiddenIn`, an element that is never drawn. The browser works out no style at all inside an
 * element that is not drawn, so thousands of hidden markers cost nothing when the page's style is
 * worked out again (as a hidden marker of its own would, on every change anywhere in the page).
 */
export interface MarkerPlaces {
  shownIn: HTMLElement;
  hiddenIn: HTMLElement;
}

function hide(marker: SchoolMarker, places: MarkerPlaces) {
  if (!marker.shown || !marker.element) return;
  places.hiddenIn.appendChild(marker.element);
  marker.shown = false;
}

/** An area in layer pixels, edges included. */
export interface Area {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function within(area: Area | null, x: number, y: number): boolean {
  return area !== null && x >= area.minX && x <= area.maxX && y >= area.minY && y <= area.maxY;
}

/** Where the map stands: its zoom's scale, the layer position of world pixel 0, and the area kept shown. */
export interface View {
  scale: number;
  originX: number;
  originY: number;
  /** Null for a map without a size, which shows every marker. */
  shown: Area | null;
}

/**
 * Shows the built markers (given in list order) within the view's area (in the layer's pixels) and
 * hides the others; the chosen marker, with its large tag, is always shown, and a map without a size
 * shows them all. A marker outside the view is still in the page but is neither styled, laid out nor
 * painted: every keystroke in the page makes the browser prepare the drawing of what is shown again,
 * and the few markers in and around the view are all it then prepares. At most `budget` markers are
 * shown or moved (the chosen one aside): each one costs the next frame its style, layout and paint,
 * so a view over thousands of schools is filled over a few frames. Gives the number of markers left
 * waiting.
 */
export function showMarkersWithin(markers: Iterable<SchoolMarker>, view: View, places: MarkerPlaces, budget = Infinity): number {
  let left = budget;
  let waiting = 0;
  // The shown marker passed last: one shown now goes right after it, which keeps the list order.
  let previous: HTMLElement | null = null;
  for (const marker of markers) {
    const element = marker.element;
    if (!element) continue;
    const x = Math.round(marker.worldX * view.scale) - view.originX;
    const y = Math.round(marker.worldY * view.scale) - view.originY;
    if (!marker.chosen && view.shown !== null && !within(view.shown, x, y)) hide(marker, places);
    else if (marker.isShownAt(x, y)) previous = element;
    else if (marker.chosen || left > 0) {
      marker.place(x, y);
      if (!marker.shown) {
        places.shownIn.insertBefore(element, previous ? previous.nextSibling : places.shownIn.firstChild);
        marker.shown = true;
      }
      previous = element;
      left--;
    } else {
      // Out of place until its turn comes: hidden rather than drawn where it is not.
      hide(marker, places);
      waiting++;
    }
  }
  return waiting;
}

/** Whether more than `most` markers lie within an area of the layer (counting stops there). */
function moreWithin(markers: readonly SchoolMarker[], view: View, area: Area, most: number): boolean {
  let count = 0;
  for (const marker of markers) {
    if (!marker.element) continue;
    const x = Math.round(marker.worldX * view.scale) - view.originX;
    const y = Math.round(marker.worldY * view.scale) - view.originY;
    if (within(area, x, y) && ++count > most) return true;
  }
  return false;
}

/**
 * How many markers are shown or moved in one frame when the map is at rest: as many as the phone
 * draws in good time. It starts at `first` and, after each frame that showed a full share, is scaled
 * by how that frame's work (from the share's placing to the end of its drawing) compares with
 * `SHARE_MS`, growing at most twofold a frame, within `least` and `most`: a marker costs its frame a
 * few milliseconds of style, layout (its name is shaped) and paint on a mid-range phone, a tenth of
 * that on a computer.
 */
export const SHOW_PER_FRAME = { first: 8, least: 4, most: 48 } as const;
export const SHARE_MS = 20;
/**
 * The most markers that follow a zoom frame by frame (a flight), and never more than the layer shows
 * in one frame at rest. Over more than this the markers are hidden until the zoom ends or the view
 * narrows, as they are during the map's own zoom animation: moving thousands of them in every frame
 * would hold the page for a good part of a second each.
 */
export const FOLLOW_ZOOM_MOST = 40;

/**
 * All the school markers of one map, in one element of the map's marker pane. The markers in and
 * near the view, and in and near the view the map is flying to, are built first; the rest are built
 * in idle slices. The layer follows the map's zoom and moves once for all its markers, and one
 * listener on its element serves every marker's tap.
 */
export class SchoolMarkerLayer {
  readonly element: HTMLElement;
  /** Where the hidden markers wait, within the layer's element (see MarkerPlaces). */
  private readonly places: MarkerPlaces;
  private markers: SchoolMarker[] = [];
  private unbuilt: SchoolMarker[] = [];
  private focus: { lat: number; lng: number; zoom: number } | null = null;
  private stopBuilding: (() => void) | null = null;
  private zooming = false;
  private nextFrame = 0;
  /** How many markers a frame shows, and the message that reads the last share's cost once it is drawn. */
  private perFrame: number = SHOW_PER_FRAME.first;
  private costRead: MessageChannel | null = null;
  /** The view last brought in line with, and whether no marker has changed since. */
  private lastView = "";
  private unchanged = false;

  constructor(
    private readonly map: L.Map,
    private onSelect: (school: ServerRecord) => void,
  ) {
    this.element = document.createElement("div");
    this.element.className = "school-markers";
    const hiddenIn = document.createElement("div");
    hiddenIn.className = "school-markers__hidden";
    this.element.appendChild(hiddenIn);
    this.places = { shownIn: this.element, hiddenIn };
    this.element.addEventListener("click", this.onClick);
    map.getPane("markerPane")?.appendChild(this.element);
    map.on("zoom move viewreset resize", this.show, this);
    map.on("zoomstart", this.onZoomStart, this);
    map.on("zoomend", this.onZoomEnd, this);
  }

  setOnSelect(onSelect: (school: ServerRecord) => void) {
    this.onSelect = onSelect;
  }

  /** Every school of the list, in list order; a school without a usable position has no marker. */
  setSchools(schools: readonly ServerRecord[]) {
    this.stopBuilding?.();
    this.stopBuilding = null;
    for (const marker of this.markers) marker.element?.remove();
    this.markers = [];
    this.perFrame = SHOW_PER_FRAME.first;
    this.unchanged = false;
    const crs = this.map.options.crs ?? L.CRS.EPSG3857;
    for (const school of schools) {
      const at = schoolPosition(school);
      if (!at) continue;
      const world = crs.latLngToPoint(L.latLng(at.lat, at.lng), 0);
      if (!Number.isFinite(world.x) || !Number.isFinite(world.y)) continue;
      this.markers.push(new SchoolMarker(school, world.x, world.y));
    }
    this.unbuilt = [...this.markers];
    // The first slice runs now, so that the markers where the parent looks come with the map. It runs
    // to its time whatever input waits: it is part of the work of the press that brought the map,
    // which that input waits for anyway, while the next slices may wait behind a whole flight.
    if (!this.buildSlice(performance.now() + SLICE_MS, false))
      this.stopBuilding = inIdleSlices((until) => this.buildSlice(until));
  }

  /**
   * The chosen school: every marker of that record, or of a school with the same identifier, is
   * shown chosen; built and shown at once.
   */
  setChosen(school: ServerRecord | null) {
    const id = school ? idText(school.id) : "";
    for (const marker of this.markers) {
      const chosen = school !== null && (marker.school === school || (id !== "" && marker.id === id));
      marker.setChosen(chosen);
      if (chosen && !marker.element) this.buildOne(marker);
    }
    this.unchanged = false;
    this.show();
  }

  /** Where the view is going (a flight's target at its zoom): its markers are built first. */
  setFocus(focus: { lat: number; lng: number; zoom: number } | null) {
    this.focus = focus;
  }

  /** The number of markers built so far (every school with a position, in the end). */
  get built(): number {
    return this.markers.length - this.unbuilt.length;
  }

  destroy() {
    this.stopBuilding?.();
    if (this.nextFrame) cancelAnimationFrame(this.nextFrame);
    this.costRead?.port1.close();
    this.map.off("zoom move viewreset resize", this.show, this);
    this.map.off("zoomstart", this.onZoomStart, this);
    this.map.off("zoomend", this.onZoomEnd, this);
    this.element.removeEventListener("click", this.onClick);
    this.element.remove();
  }

  private onClick = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target.closest(".school-marker") : null;
    if (!target) return;
    const marker = this.markers.find((candidate) => candidate.element === target);
    if (marker) this.onSelect(marker.school);
  };

  private onZoomStart() {
    this.zooming = true;
  }

  /**
   * The markers are placed again in the frame after the zoom's last one: that frame already holds the
   * map's own work of the zoom's end (its tiles settling).
   */
  private onZoomEnd() {
    this.zooming = false;
    this.unchanged = false;
    this.showNextFrame();
  }

  private showNextFrame() {
    if (this.nextFrame) return;
    this.nextFrame = requestAnimationFrame(() => {
      this.nextFrame = 0;
      // The clock rather than the frame's own time stamp, which a late frame gives from before it began.
      const start = performance.now();
      const share = this.perFrame;
      if (this.show() && !this.costRead) this.readCost(start, share);
    });
  }

  /**
   * Sets the share from the cost of the one this frame placed: a message sent from the frame's
   * callbacks is read once the frame is drawn.
   */
  private readCost(start: number, share: number) {
    const channel = new MessageChannel();
    this.costRead = channel;
    channel.port1.onmessage = () => {
      channel.port1.close();
      this.costRead = null;
      const cost = Math.max(1, performance.now() - start);
      const scaled = Math.floor((share * SHARE_MS) / cost);
      this.perFrame = Math.max(SHOW_PER_FRAME.least, Math.min(SHOW_PER_FRAME.most, share * 2, scaled));
    };
    channel.port2.postMessage(null);
  }

  private view(): View {
    const map = this.map;
    const zoom = map.getZoom();
    const scale = map.options.crs!.scale(zoom) / map.options.crs!.scale(0);
    const origin = map.getPixelOrigin();
    const size = map.getSize();
    if (size.x <= 0 || size.y <= 0) return { scale, originX: origin.x, originY: origin.y, shown: null };
    const topLeft = map.containerPointToLayerPoint([-NEAR, -NEAR]);
    const bottomRight = map.containerPointToLayerPoint([size.x + NEAR, size.y + NEAR]);
    return {
      scale,
      originX: origin.x,
      originY: origin.y,
      shown: { minX: topLeft.x, minY: topLeft.y, maxX: bottomRight.x, maxY: bottomRight.y },
    };
  }

  /**
   * Brings the markers in line with the view: a pan only changes which markers are near the view (the
   * pane moves them all), a zoom moves every shown marker. Called for each of the map's moves and
   * zooms, and again in the next frame while markers wait for their turn. Answers whether it showed
   * a full share (others still wait).
   */
  private show(): boolean {
    if (!(this.map as unknown as { _loaded?: boolean })._loaded) return false;
    const view = this.view();
    // The map tells of one step of a flight twice (a zoom and a move): the second finds nothing to do.
    const seen = `${view.scale} ${view.originX} ${view.originY} ${JSON.stringify(view.shown)} ${this.zooming}`;
    if (seen === this.lastView && this.unchanged) return false;
    this.lastView = seen;
    this.unchanged = true;
    const follow = Math.min(FOLLOW_ZOOM_MOST, this.perFrame);
    if (this.zooming && view.shown && moreWithin(this.markers, view, view.shown, follow)) {
      for (const marker of this.markers) hide(marker, this.places);
      return false;
    }
    const waiting = showMarkersWithin(this.markers, view, this.places, this.zooming ? Infinity : this.perFrame);
    if (waiting > 0) {
      this.unchanged = false;
      this.showNextFrame();
    }
    return waiting > 0;
  }

  /** The area (in world pixels at zoom 0) that the view is flying to, with its surroundings. */
  private focusArea(): Area | null {
    const focus = this.focus;
    const size = this.map.getSize();
    if (!focus || size.x <= 0 || size.y <= 0) return null;
    const crs = this.map.options.crs!;
    const centre = crs.latLngToPoint(L.latLng(focus.lat, focus.lng), 0);
    const scale = crs.scale(focus.zoom) / crs.scale(0);
    const halfX = (size.x / 2 + NEAR) / scale;
    const halfY = (size.y / 2 + NEAR) / scale;
    return { minX: centre.x - halfX, minY: centre.y - halfY, maxX: centre.x + halfX, maxY: centre.y + halfY };
  }

  /** The current view with its surroundings, in world pixels at zoom 0. */
  private viewArea(): Area | null {
    if (!(this.map as unknown as { _loaded?: boolean })._loaded) return null;
    const view = this.view();
    if (!view.shown) return null;
    return {
      minX: (view.shown.minX + view.originX) / view.scale,
      minY: (view.shown.minY + view.originY) / view.scale,
      maxX: (view.shown.maxX + view.originX) / view.scale,
      maxY: (view.shown.maxY + view.originY) / view.scale,
    };
  }

  private buildOne(marker: SchoolMarker, into: Node = this.places.hiddenIn) {
    this.unchanged = false;
    into.appendChild(marker.build());
  }

  /**
   * Builds markers until the time is up: first those where the view is going, then those in the
   * view, then the others in list order. They are built apart from the page and join it together,
   * with the hidden markers. Answers whether every marker is built.
   */
  private buildSlice(until: number, forInput = true): boolean {
    const areas = [this.focusArea(), this.viewArea()].filter((area): area is Area => area !== null);
    const batch = document.createDocumentFragment();
    let built = 0;
    for (const area of areas) {
      for (const marker of this.unbuilt) {
        if (marker.element || !within(area, marker.worldX, marker.worldY)) continue;
        this.buildOne(marker, batch);
        if (++built % CHECK_EVERY === 0 && timeUp(until, forInput)) return this.finishSlice(batch);
      }
    }
    for (const marker of this.unbuilt) {
      if (marker.element) continue;
      this.buildOne(marker, batch);
      if (++built % CHECK_EVERY === 0 && timeUp(until, forInput)) return this.finishSlice(batch);
    }
    return this.finishSlice(batch);
  }

  /** Puts the markers built in a slice in the page, drops them from the waiting list and shows those near the view. */
  private finishSlice(batch: DocumentFragment): boolean {
    this.places.hiddenIn.appendChild(batch);
    this.unbuilt = this.unbuilt.filter((marker) => !marker.element);
    this.show();
    return this.unbuilt.length === 0;
  }
}

/** The members of the map widget's marker (version 1.9) that placing it touches. */
interface PlacedMarker {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point };
  _shadow?: HTMLElement & { _leaflet_pos?: L.Point };
  _zIndex: number;
  _resetZIndex(): void;
  _setPos(position: L.Point): void;
  options: L.MarkerOptions;
}

/** The widget's own placement without the 3D translation, for the other markers of the map. */
function placeFlat(this: PlacedMarker, position: L.Point) {
  for (const element of [this._icon, this._shadow]) {
    if (!element) continue;
    element._leaflet_pos = position;
    element.style.left = `${position.x}px`;
    element.style.top = `${position.y}px`;
  }
  this._zIndex = position.y + (this.options.zIndexOffset ?? 0);
  this._resetZIndex();
}

/** Given any other marker before it joins the map, so that it is placed without a 3D translation. */
export function flatten(marker: L.Marker | null) {
  if (marker) (marker as unknown as PlacedMarker)._setPos = placeFlat;
}
