// The school map of the request screen: the home, every school as its own marker, and the view
// following the choice. Loaded with the map's own chunk the first time a map is shown.
import { memo, useMemo } from "react";
import { AppTileLayer, defaultIcon, MapContainer, Marker, TEHRAN, useMapEvents } from "../../ui/map";
import { MapFlyTo } from "./MapFlyTo";
import { flyTarget, sameId, type LatLng, type ServerRecord } from "./records";
import { flatten, SchoolMarker, type MarkerRegistry } from "./SchoolMarker";
import "./schoolMap.css";

export const INITIAL_ZOOM = 10;

interface SchoolMapProps {
  schools: readonly ServerRecord[];
  chosen: ServerRecord | null;
  home: LatLng | null;
  onSelect: (school: ServerRecord) => void;
}

export const SchoolMap = memo(function SchoolMap({ schools, chosen, home, onSelect }: SchoolMapProps) {
  const center = useMemo(() => [TEHRAN.lat, TEHRAN.lng] as [number, number], []);
  const homeAt = useMemo(() => (home ? ([home.lat, home.lng] as [number, number]) : null), [home]);
  const target = flyTarget(chosen, home);
  const registry = useMemo<MarkerRegistry>(() => new Set(), []);
  return (
    // Markers are hidden while a zoom animates and placed again when it ends (they move by their margins).
    <MapContainer center={center} zoom={INITIAL_ZOOM} markerZoomAnimation={false} className="school-map h-full w-full">
      <AppTileLayer />
      {homeAt ? <Marker ref={flatten} position={homeAt} icon={defaultIcon} keyboard={false} interactive={false} /> : null}
      {schools.map((school, index) => (
        <SchoolMarker
          key={index}
          school={school}
          chosen={school === chosen || sameId(school, chosen)}
          onSelect={onSelect}
          registry={registry}
        />
      ))}
      <MarkerUpdates registry={registry} />
      <MapFlyTo lat={target?.lat ?? null} lng={target?.lng ?? null} />
    </MapContainer>
  );
});

/** Moves every school marker when the map zooms or resets its view, as each marker would itself. */
function MarkerUpdates({ registry }: { registry: MarkerRegistry }) {
  useMapEvents({
    zoom: () => registry.forEach((marker) => marker.update()),
    viewreset: () => registry.forEach((marker) => marker.update()),
  });
  return null;
}
