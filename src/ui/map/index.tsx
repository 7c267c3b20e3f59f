// The map pieces shared by every map of the app. Import this module lazily (it carries Leaflet),
// so that no screen pays for the map before one opens.
import "leaflet/dist/leaflet.css";
import "./map.css";
import L from "leaflet";
import { TileLayer } from "react-leaflet";
import { TILE_URL } from "../../net/settings";
import markerIcon from "../../assets/marker-icon.png";
import markerIcon2x from "../../assets/marker-icon-2x.png";
import markerShadow from "../../assets/marker-shadow.png";

export { MapContainer, Marker, useMap, useMapEvents } from "react-leaflet";
export { L };

/** Tehran, where every map of the app opens when it has nothing better. */
export const TEHRAN: { lat: number; lng: number } = { lat: 35.6892, lng: 51.389 };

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

/** The tile layer from the build's tile template, with the attribution its licence asks for. */
export function AppTileLayer() {
  return (
    <TileLayer
      url={TILE_URL}
      maxZoom={19}
      attribution='&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
    />
  );
}
