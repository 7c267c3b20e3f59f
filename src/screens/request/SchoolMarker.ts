// The school markers of the map: every school its own marker with its name tag, all of them held
// by one layer (SchoolMarkerLayer.ts) that places, shows and hides them together. Built straight in
// the page rather than as one map widget marker each: a widget marker costs a component, a listener
// per map event, a listener per marker and a 3D-translated element of its own, which for thousands
// of schools held the press on a student for seconds on a phone.
import { showText } from "../../display";
import { idText } from "../../net";
import type { ServerRecord } from "./records";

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

export function hideMarker(marker: SchoolMarker, places: MarkerPlaces) {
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

export function within(area: Area | null, x: number, y: number): boolean {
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
    if (!marker.chosen && view.shown !== null && !within(view.shown, x, y)) hideMarker(marker, places);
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
      hideMarker(marker, places);
      waiting++;
    }
  }
  return waiting;
}

/** Whether more than `most` markers lie within an area of the layer (counting stops there). */
export function moreWithin(markers: readonly SchoolMarker[], view: View, area: Area, most: number): boolean {
  let count = 0;
  for (const marker of markers) {
    if (!marker.element) continue;
    const x = Math.round(marker.worldX * view.scale) - view.originX;
    const y = Math.round(marker.worldY * view.scale) - view.originY;
    if (within(area, x, y) && ++count > most) return true;
  }
  return false;
}
