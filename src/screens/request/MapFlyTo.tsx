// Moves the map's view to a target at zoom 15, only when the target's position changes by value:
// a redraw with the same target leaves the parent free to pan and zoom.
import { useEffect } from "react";
import { useMap } from "../../ui/map";

export const FLY_ZOOM = 15;

export function MapFlyTo({ lat, lng }: { lat: number | null; lng: number | null }) {
  const map = useMap();
  useEffect(() => {
    if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const size = map.getSize();
    try {
      // A map without a size cannot work out a flight; it is simply set there.
      if (size.x > 0 && size.y > 0) map.flyTo([lat, lng], FLY_ZOOM);
      else map.setView([lat, lng], FLY_ZOOM, { animate: false });
    } catch {
      // A view that cannot be moved stays where it is.
    }
  }, [map, lat, lng]);
  return null;
}
