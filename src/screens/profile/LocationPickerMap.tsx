// The map inside the location picker. Loaded only when the picker first opens, since it carries Leaflet.
import { useEffect } from "react";
import { TILE_URL } from "../../net";
import { AppTileLayer, defaultIcon, L, MapContainer, Marker, useMap, useMapEvents } from "../../ui/map";
import type { MapHandle } from "./LocationPicker";
import type { Position } from "./parentRecord";
import { PICKER } from "./pickerTexts";

/** Our default marker with a class of its own, so the home marker can be told apart and styled without inline styles. */
const homeIcon = new L.Icon({ ...defaultIcon.options, className: "home-marker" });

interface LocationPickerMapProps {
  center: Position;
  zoom: number;
  selected: Position | null;
  onPick: (position: Position) => void;
  onReady: (handle: MapHandle | null) => void;
  onTilesFailed: (failed: boolean) => void;
}

function TapToPick({ onPick }: { onPick: (position: Position) => void }) {
  useMapEvents({
    click: (event) => onPick({ lat: event.latlng.lat, lng: event.latlng.lng }),
  });
  return null;
}

function Handle({ onReady }: { onReady: (handle: MapHandle | null) => void }) {
  const map = useMap();
  useEffect(() => {
    onReady({
      centre: () => {
        const centre = map.getCenter();
        return { lat: centre.lat, lng: centre.lng };
      },
      flyTo: (position) => map.flyTo([position.lat, position.lng], Math.max(map.getZoom(), 16)),
    });
    return () => onReady(null);
  }, [map, onReady]);

  // Whenever the map's box changes size (the dialog settling, a phone turned, the keyboard), Leaflet is
  // told to measure again. It keeps the place that was in the middle there, so a map that opened on the
  // chosen home stays on it.
  useEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

export default function LocationPickerMap({ center, zoom, selected, onPick, onReady, onTilesFailed }: LocationPickerMapProps) {
  return (
    <MapContainer center={[center.lat, center.lng]} zoom={zoom} className="h-full w-full" keyboard>
      <AppTileLayer url={TILE_URL} onTilesFailed={onTilesFailed} />
      <TapToPick onPick={onPick} />
      <Handle onReady={onReady} />
      {selected ? (
        <Marker
          position={[selected.lat, selected.lng]}
          icon={homeIcon}
          alt={PICKER.markerLabel}
          interactive={false}
          keyboard={false}
        />
      ) : null}
    </MapContainer>
  );
}
