// One school on the map. Memoised by school and chosen state, with its icon, so that a redraw of
// the screen (a keystroke in the search field) redraws no marker.
import { memo, useMemo } from "react";
import { showText } from "../../display";
import { L, Marker } from "../../ui/map";
import { schoolPosition, type ServerRecord } from "./records";
import schoolPicture from "./school-icon.svg";

const PLAIN = { size: [34, 45] as [number, number], anchor: [17, 45] as [number, number] };
const CHOSEN = { size: [50, 60] as [number, number], anchor: [25, 60] as [number, number] };

/** The marker's picture: a circle with the school picture, and the name on a tag under it. Built as nodes, so a name is only ever text. */
export function schoolIcon(name: string, chosen: boolean): L.DivIcon {
  const column = document.createElement("div");
  column.className = "school-marker__column";
  const circle = document.createElement("span");
  circle.className = "school-marker__circle";
  const picture = document.createElement("img");
  picture.className = "school-marker__picture";
  picture.src = schoolPicture;
  picture.alt = "school";
  picture.draggable = false;
  circle.appendChild(picture);
  column.appendChild(circle);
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
interface PlacedMarker {
  _icon?: HTMLElement & { _leaflet_pos?: L.Point };
  _zIndex: number;
  _resetZIndex(): void;
  _setPos(position: L.Point): void;
  options: L.MarkerOptions;
}

/**
 * Leaflet places each marker with a 3D translation, which gives every marker its own compositing
 * layer (and any translation its own paint chunk): with thousands of schools every frame of the page,
 * a keystroke's included, goes on sorting them out. School markers are placed by their offsets
 * instead, as Leaflet itself does without 3D support, so they are all painted as one.
 */
function placeFlat(this: PlacedMarker, position: L.Point) {
  const icon = this._icon;
  if (icon) {
    icon._leaflet_pos = position;
    icon.style.left = `${position.x}px`;
    icon.style.top = `${position.y}px`;
  }
  this._zIndex = position.y + (this.options.zIndexOffset ?? 0);
  this._resetZIndex();
}

/** Given the marker before it joins the map, so that its very first placement is flat. */
export function flatten(marker: L.Marker | null) {
  if (marker) (marker as unknown as PlacedMarker)._setPos = placeFlat;
}

interface SchoolMarkerProps {
  school: ServerRecord;
  chosen: boolean;
  onSelect: (school: ServerRecord) => void;
}

export const SchoolMarker = memo(function SchoolMarker({ school, chosen, onSelect }: SchoolMarkerProps) {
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
      ref={flatten}
      position={position}
      icon={icon}
      zIndexOffset={chosen ? 1000 : 0}
      // Markers take no keyboard focus: the school list serves keyboard users.
      keyboard={false}
      eventHandlers={handlers}
    />
  );
});
