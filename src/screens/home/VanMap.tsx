// The van strip's small map: the van and the home, both in view. Loaded in the map's own chunk only
// when a van is shown, since it carries Leaflet.
import { useEffect } from "react";
import { TILE_URL } from "../../net";
import { AppTileLayer, L, MapContainer, Marker, useMap } from "../../ui/map";
import type { LatLng } from "./vans";
import "./vanMap.css";

/** The van: a round brand badge with a bus in it, its middle on the position. */
const vanIcon = L.divIcon({
  className: "van-marker",
  html: '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" fill="currentColor"><path d="M4 16c0 .88.39 1.67 1 2.22V20a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-1h8v1a1 1 0 0 0 1 1h1a1 1 0 0 0 1-1v-1.78c.61-.55 1-1.34 1-2.22V6c0-3.5-3.58-4-8-4s-8 .5-8 4v10Zm3.5 1a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3Zm9 0a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3ZM18 11H6V6h12v5Z"/></svg>',
  iconSize: [30, 30],
  iconAnchor: [15, 15],
});

/**
 * The home: a small round badge with the house of the app's icon set, its middle on the home (the
 * usual pin, 41 px tall above its point, would hide a van near it on a map this small).
 */
const homeIcon = L.divIcon({
  className: "van-home-marker",
  html: '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><path d="M3 11.5 12 4l9 7.5"/><path d="M5.5 10v9.5h13V10"/><path d="M10 19.5v-5h4v5"/></svg>',
  iconSize: [26, 26],
  iconAnchor: [13, 13],
});

/** Keeps both points in view as the van moves, without animating (a small map, redrawn every few seconds). */
function Frame({ van, home }: { van: LatLng | null; home: LatLng }) {
  const map = useMap();
  const [vanLat, vanLng] = [van?.lat ?? null, van?.lng ?? null];
  useEffect(() => {
    if (vanLat === null || vanLng === null) map.setView([home.lat, home.lng], 15, { animate: false });
    else
      map.fitBounds(
        [
          [vanLat, vanLng],
          [home.lat, home.lng],
        ],
        { padding: [20, 20], maxZoom: 16, animate: false },
      );
  }, [map, vanLat, vanLng, home.lat, home.lng]);
  return null;
}

export default function VanMap({ van, home }: { van: LatLng | null; home: LatLng }) {
  return (
    // A glance, not a map to work with: it takes no touch, so the page scrolls over it.
    <MapContainer
      center={[home.lat, home.lng]}
      zoom={15}
      className="h-full w-full"
      dragging={false}
      touchZoom={false}
      scrollWheelZoom={false}
      doubleClickZoom={false}
      boxZoom={false}
      keyboard={false}
      zoomControl={false}
      fadeAnimation={false}
    >
      <AppTileLayer url={TILE_URL} />
      <Marker position={[home.lat, home.lng]} icon={homeIcon} keyboard={false} interactive={false} />
      {van ? (
        <Marker position={[van.lat, van.lng]} icon={vanIcon} zIndexOffset={1000} keyboard={false} interactive={false} />
      ) : null}
      <Frame van={van} home={home} />
    </MapContainer>
  );
}
