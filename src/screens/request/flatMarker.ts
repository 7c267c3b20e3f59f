// Placing the map widget's own markers (the home's) without the 3D translation the widget gives
// each of them, as the school markers are placed.
import { L } from "../../ui/map";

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
