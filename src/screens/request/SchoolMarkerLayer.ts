// The layer that holds every school marker of one map (see SchoolMarker.ts for the markers
// themselves): it builds them in idle slices, shows those in and near the view a share per frame,
// follows the map's zoom and serves every marker's tap with one listener.
import { L } from "../../ui/map";
import { idText } from "../../net";
import { CHECK_EVERY, inIdleSlices, SLICE_MS, timeUp } from "./idleSlices";
import { schoolPosition, type ServerRecord } from "./records";
import {
  type Area,
  hideMarker,
  type MarkerPlaces,
  moreWithin,
  NEAR,
  SchoolMarker,
  showMarkersWithin,
  type View,
  within,
} from "./SchoolMarker";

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
      for (const marker of this.markers) hideMarker(marker, this.places);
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
