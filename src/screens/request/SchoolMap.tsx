// The school map of the request screen: the home, every school as its own marker, and the view
// following the choice. Loaded with the map's own chunk the first time a map is shown.
import { memo, useMemo } from "react";
import { AppTileLayer, defaultIcon, MapContainer, Marker, TEHRAN } from "../../ui/map";
import { MapFlyTo } from "./MapFlyTo";
import { flyTarget, sameId, type LatLng, type ServerRecord } from "./records";
import { flatten, SchoolMarker } from "./SchoolMarker";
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
  return (
    <MapContainer center={center} zoom={INITIAL_ZOOM} className="school-map h-full w-full" attributionControl>
      <AppTileLayer />
      {homeAt ? <Marker ref={flatten} position={homeAt} icon={defaultIcon} keyboard={false} interactive={false} /> : null}
      {schools.map((school, index) => (
        <SchoolMarker key={index} school={school} chosen={school === chosen || sameId(school, chosen)} onSelect={onSelect} />
      ))}
      <MapFlyTo lat={target?.lat ?? null} lng={target?.lng ?? null} />
    </MapContainer>
  );
});

export default SchoolMap;
