// The map pieces shared by every map of the app. Import this module lazily (it carries Leaflet),
// so that no screen pays for the map before one opens.
import "leaflet/dist/leaflet.css";
import "./map.css";
import L from "leaflet";
import { TileLayer } from "react-leaflet";
import markerIcon from "../../assets/marker-icon.png";
import markerIcon2x from "../../assets/marker-icon-2x.png";
import markerShadow from "../../assets/marker-shadow.png";

export { MapContainer, Marker, useMap, useMapEvents } from "react-leaflet";
export { L };

export { TEHRAN } from "../MapBoundary";

/** Leaflet's default marker, drawn from our own copies of its three pictures. */
export const defaultIcon = new L.Icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
});
L.Marker.prototype.options.icon = defaultIcon;

/** The tile layer from a tile template (the build's, from net's settings), with the attribution its licence asks for. */
export function AppTileLayer({ url }: { url: string }) {
  return (
    <TileLayer url={url} maxZoom={19} attribution='&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>' />
  );
}
