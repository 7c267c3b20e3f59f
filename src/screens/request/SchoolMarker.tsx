// One school on the map. Memoised by school and chosen state, with its icon, so that a redraw of
// the screen (a keystroke in the search field) redraws no marker.
import { memo, useCallback, useMemo, useRef } from "react";
import { showText } from "../../display";
import { L, Marker } from "../../ui/map";
import { schoolPosition, type ServerRecord } from "./records";
import schoolPicture from "../../assets/school-icon.svg";

const PLAIN = { size: [34, 45] as [number, number], anchor: [17, 45] as [number, number] };
const CHOSEN = { size: [50, 60] as [number, number], anchor: [25, 60] as [number, number] };

/** The parts every school marker shares, cloned for each: a column of the circle (the school picture on a blue disc) and the tag. */
let columnTemplate: HTMLElement | null = null;
function newColumn(): HTMLElement {
  if (!columnTemplate) {
    const column = document.createElement("div");
    column.className = "school-marker__column";
    const picture = document.createElement("img");
    picture.className = "school-marker__circle";
    picture.src = schoolPicture;
    picture.alt = "school";
    picture.draggable = false;
    column.appendChild(picture);
    columnTemplate = column;
  }
  return columnTemplate.cloneNode(true) as HTMLElement;
}

/** The marker's picture and its name on a tag under it. Built as nodes, so a name is only ever text. */
export function schoolIcon(name: string, chosen: boolean): L.DivIcon {
  const column = newColumn();
  if (name !== "") {
    const label = document.createElement("span");
    label.className = "school-marker__label";
    label.textContent = name;
    column.appendChild(label);
  }
  const measures = chosen ? CHOSEN : PLAIN;
  return L.divIcon({
    // Our class in place of Leaflet's own, which would draw a white box behind the marker.
    className: chosen ? "school-marker school-marker--chosen" : "school-marker",
    html: column,
    iconSize: measures.size,
    iconAnchor: measures.anchor,
  });
}

/** The members of Leaflet's marker (version 1.9) that placing it touches. */
export interface PlacedMarker {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point };
  _shadow?: HTMLElement & { _leaflet_pos?: L.Point };
  _zIndex: number;
  _resetZIndex(): void;
  _setPos(position: L.Point): void;
  getEvents(): Record<string, unknown>;
  update(): void;
  options: L.MarkerOptions;
}

/*
 * Leaflet places each marker absolutely with a 3D translation and a stacking order of its own. Each
 * such marker is a separate piece of the page for the browser to layer, and a keystroke anywhere
 * (a text field's value changing is enough) makes it sort out every piece again: with thousands of
 * schools that is most of a frame. School markers are therefore laid out in one column that they all
 * start at the top of (see schoolMap.css) and moved to their place by their margins, so that all of
 * them are painted as one piece; only the chosen marker keeps a stacking order, to stand above the others.
 */
function placeInStack(this: PlacedMarker, position: L.Point) {
  const icon = this._icon;
  if (icon) {
    const anchor = L.point(this.options.icon?.options.iconAnchor ?? [0, 0]);
    const height = L.point(this.options.icon?.options.iconSize ?? [0, 0]).y;
    const top = position.y - anchor.y;
    icon._leaflet_pos = position;
    icon.style.marginLeft = `${position.x - anchor.x}px`;
    icon.style.marginTop = `${top}px`;
    icon.style.marginBottom = `${-(top + height)}px`;
    const offset = this.options.zIndexOffset ?? 0;
    icon.style.zIndex = offset > 0 ? String(offset) : "";
  }
  this._zIndex = position.y + (this.options.zIndexOffset ?? 0);
}

/** Leaflet's own placement without the 3D translation, for the other markers of the map. */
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

/** The markers a map moves when it zooms: one listener of the map for all of them. */
export type MarkerRegistry = Set<PlacedMarker>;

/**
 * Shows the markers within `area` (in the map's layer pixels) and hides the others, or shows all when
 * there is no area (a map without a size). A marker outside the view is still in the page but is
 * neither laid out nor painted: every keystroke in the page makes the browser prepare the drawing of
 * what is shown again, and the few markers in and around the view are all it then prepares.
 */
export function showMarkersWithin(registry: MarkerRegistry, area: L.Bounds | null) {
  registry.forEach((marker) => {
    const icon = marker._icon;
    const at = icon?._leaflet_pos;
    if (!icon || !at) return;
    // The chosen marker, with its large tag, is always painted.
    const hidden = area !== null && (marker.options.zIndexOffset ?? 0) <= 0 && !area.contains(at);
    // Written only when it changes: most markers keep their state from one move to the next.
    const display = hidden ? "none" : "";
    if (icon.style.display !== display) icon.style.display = display;
  });
}

/** Given any other marker before it joins the map, so that it is placed without a 3D translation. */
export function flatten(marker: L.Marker | null) {
  if (marker) (marker as unknown as PlacedMarker)._setPos = placeFlat;
}

/**
 * Leaflet has every marker listen to the map for zooms itself, and checks each new listener against
 * all earlier ones: for thousands of markers that check alone takes a good part of a second. School
 * markers are moved by their map's one listener instead (SchoolMap's registry).
 */
const NO_MAP_EVENTS = () => ({});

interface SchoolMarkerProps {
  school: ServerRecord;
  chosen: boolean;
  onSelect: (school: ServerRecord) => void;
  registry: MarkerRegistry;
}

export const SchoolMarker = memo(function SchoolMarker({ school, chosen, onSelect, registry }: SchoolMarkerProps) {
  // Given the marker before it joins the map, so that its very first placement is in the stack.
  const mine = useRef<PlacedMarker | null>(null);
  const attach = useCallback(
    (marker: L.Marker | null) => {
      if (marker) {
        const placed = marker as unknown as PlacedMarker;
        placed._setPos = placeInStack;
        placed.getEvents = NO_MAP_EVENTS;
        registry.add(placed);
        mine.current = placed;
      } else if (mine.current) {
        registry.delete(mine.current);
        mine.current = null;
      }
    },
    [registry],
  );
  const position = useMemo(() => {
    const at = schoolPosition(school);
    return at ? ([at.lat, at.lng] as [number, number]) : null;
  }, [school]);
  const name = showText(school.name);
  const icon = useMemo(() => schoolIcon(name, chosen), [name, chosen]);
  const handlers = useMemo(() => ({ click: () => onSelect(school) }), [school, onSelect]);
  if (!position) return null;
  return (
    <Marker
      ref={attach}
      position={position}
      icon={icon}
      zIndexOffset={chosen ? 1000 : 0}
      // Markers take no keyboard focus: the school list serves keyboard users.
      keyboard={false}
      eventHandlers={handlers}
    />
  );
});
