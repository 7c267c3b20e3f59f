// The school map of the request screen: the home, every school as its own marker, and the view
// following the choice. Loaded with the map's own chunk the first time a map is shown.
import { memo, useEffect, useMemo } from "react";
import { TILE_URL } from "../../net";
import { AppTileLayer, defaultIcon, L, MapContainer, Marker, TEHRAN, useMap } from "../../ui/map";
import { MapFlyTo } from "./MapFlyTo";
import { flyTarget, sameId, type LatLng, type ServerRecord } from "./records";
import { flatten, SchoolMarker, showMarkersWithin, type MarkerRegistry } from "./SchoolMarker";
import "./schoolMap.css";

export const INITIAL_ZOOM = 10;
/** How far around the view (in pixels) markers are still painted: more than half a long name's tag. */
const NEAR = 120;

interface SchoolMapProps {
  schools: readonly ServerRecord[];
  chosen: ServerRecord | null;
  home: LatLng | null;
  onSelect: (school: ServerRecord) => void;
  /** Told whether the map's first tiles failed to come (see AppTileLayer). */
  onTilesFailed?: (failed: boolean) => void;
}

export const SchoolMap = memo(function SchoolMap({ schools, chosen, home, onSelect, onTilesFailed }: SchoolMapProps) {
  const center = useMemo(() => [TEHRAN.lat, TEHRAN.lng] as [number, number], []);
  const homeAt = useMemo(() => (home ? ([home.lat, home.lng] as [number, number]) : null), [home]);
  const target = flyTarget(chosen, home);
  const registry = useMemo<MarkerRegistry>(() => new Set(), []);
  return (
    // Markers are hidden while a zoom animates and placed again when it ends (they move by their margins).
    <MapContainer center={center} zoom={INITIAL_ZOOM} markerZoomAnimation={false} className="school-map h-full w-full">
      <AppTileLayer url={TILE_URL} onTilesFailed={onTilesFailed} />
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

/**
 * Moves every school marker when the map zooms or resets its view, as each marker would itself, and
 * keeps painted only the markers in and near the view (see showMarkersWithin).
 */
function MarkerUpdates({ registry }: { registry: MarkerRegistry }) {
  const map = useMap();
  useEffect(() => {
    const showNear = () => {
      const size = map.getSize();
      if (size.x <= 0 || size.y <= 0) return showMarkersWithin(registry, null);
      const area = L.bounds(
        map.containerPointToLayerPoint([-NEAR, -NEAR]),
        map.containerPointToLayerPoint([size.x + NEAR, size.y + NEAR]),
      );
      showMarkersWithin(registry, area);
    };
    const moveAll = () => {
      registry.forEach((marker) => marker.update());
      showNear();
    };
    showNear();
    map.on({ zoom: moveAll, viewreset: moveAll, move: showNear, resize: showNear });
    return () => {
      map.off({ zoom: moveAll, viewreset: moveAll, move: showNear, resize: showNear });
    };
  }, [map, registry]);
  return null;
}
