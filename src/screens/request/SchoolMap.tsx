// The school map of the request screen: the home, every school as its own marker, and the view
// following the choice. Loaded with the map's own chunk the first time a map is shown.
import { memo, useEffect, useMemo, useRef } from "react";
import { TILE_URL } from "../../net";
import { AppTileLayer, defaultIcon, MapContainer, Marker, TEHRAN, useMap } from "../../ui/map";
import { FLY_ZOOM, MapFlyTo } from "./MapFlyTo";
import { flyTarget, type LatLng, type ServerRecord } from "./records";
import { flatten } from "./flatMarker";
import { SchoolMarkerLayer } from "./SchoolMarkerLayer";
import "./schoolMap.css";

export const INITIAL_ZOOM = 10;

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
  return (
    // Markers are hidden while a zoom animates and placed again when it ends. Tiles show as they come,
    // without fading in: a fade restyles every arriving tile in each frame, the frames of a flight too.
    <MapContainer
      center={center}
      zoom={INITIAL_ZOOM}
      markerZoomAnimation={false}
      fadeAnimation={false}
      className="school-map h-full w-full"
    >
      <AppTileLayer url={TILE_URL} onTilesFailed={onTilesFailed} />
      {homeAt ? <Marker ref={flatten} position={homeAt} icon={defaultIcon} keyboard={false} interactive={false} /> : null}
      <SchoolMarkers
        schools={schools}
        chosen={chosen}
        onSelect={onSelect}
        targetLat={target?.lat ?? null}
        targetLng={target?.lng ?? null}
      />
      <MapFlyTo lat={target?.lat ?? null} lng={target?.lng ?? null} />
    </MapContainer>
  );
});

interface SchoolMarkersProps {
  schools: readonly ServerRecord[];
  chosen: ServerRecord | null;
  onSelect: (school: ServerRecord) => void;
  /** Where the view is about to fly: the markers there are built first. */
  targetLat: number | null;
  targetLng: number | null;
}

/** Every school as its own marker, in one layer of the map (see SchoolMarkerLayer). */
function SchoolMarkers({ schools, chosen, onSelect, targetLat, targetLng }: SchoolMarkersProps) {
  const map = useMap();
  const layer = useRef<SchoolMarkerLayer | null>(null);
  // Effects run in this order: the layer, where the view goes, its schools, the chosen one.
  useEffect(() => {
    const created = new SchoolMarkerLayer(map, onSelect);
    layer.current = created;
    return () => {
      created.destroy();
      layer.current = null;
    };
    // The layer lives as long as its map; the other props are handed to it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);
  useEffect(() => layer.current?.setOnSelect(onSelect), [onSelect]);
  useEffect(() => {
    const finite = targetLat !== null && targetLng !== null && Number.isFinite(targetLat) && Number.isFinite(targetLng);
    layer.current?.setFocus(finite ? { lat: targetLat, lng: targetLng, zoom: FLY_ZOOM } : null);
  }, [targetLat, targetLng]);
  useEffect(() => layer.current?.setSchools(schools), [schools]);
  useEffect(() => layer.current?.setChosen(chosen), [schools, chosen]);
  return null;
}
