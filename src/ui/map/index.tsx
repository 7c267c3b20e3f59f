// The map pieces shared by every map of the app. Import this module lazily (it carries Leaflet),
// so that no screen pays for the map before one opens.
import "leaflet/dist/leaflet.css";
import "./map.css";
import L from "leaflet";
import { useEffect, useRef } from "react";
import { TileLayer, useMap } from "react-leaflet";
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

// The zoom buttons' names, which a screen reader says and a pointer's hover shows, in Persian.
L.Control.Zoom.prototype.options.zoomInTitle = "بزرگ‌نمایی";
L.Control.Zoom.prototype.options.zoomOutTitle = "کوچک‌نمایی";

/** How long a map waits for its first tile before it counts as drawn without tiles. */
export const FIRST_TILE_WAIT_MS = 8000;

/** Leaflet's own credit, as the attribution's prefix, without the flag that comes with it. */
const LEAFLET_CREDIT = '<a href="https://leafletjs.com" title="A JavaScript library for interactive maps">Leaflet</a>';

interface AppTileLayerProps {
  /** The tile template, in Leaflet's form (the build's comes from net's settings). */
  url: string;
  /**
   * Told true when the map's first tiles did not come (each of them failed, or none loaded within
   * FIRST_TILE_WAIT_MS), and false again when a tile loads after all.
   */
  onTilesFailed?: (failed: boolean) => void;
}

/** The tile layer from a tile template, with the attribution its licence asks for. */
export function AppTileLayer({ url, onTilesFailed }: AppTileLayerProps) {
  const map = useMap();
  const layer = useRef<L.TileLayer | null>(null);
  const report = useRef(onTilesFailed);
  useEffect(() => {
    report.current = onTilesFailed;
  }, [onTilesFailed]);

  useEffect(() => {
    map.attributionControl?.setPrefix(LEAFLET_CREDIT);
  }, [map]);

  useEffect(() => {
    const tiles = layer.current;
    if (!tiles) return;
    let errored = false;
    let loaded = false;
    let failed = false;
    const tell = (now: boolean) => {
      if (now === failed) return;
      failed = now;
      report.current?.(now);
    };
    const onError = () => {
      errored = true;
    };
    const onTile = () => {
      loaded = true;
      tell(false);
    };
    // "load" comes once every tile asked for has settled, loaded or failed (a map of no size asks for none).
    const onSettled = () => {
      if (errored && !loaded) tell(true);
    };
    const timer = setTimeout(() => {
      if (!loaded) tell(true);
    }, FIRST_TILE_WAIT_MS);
    // The tiles placed in a frame are asked for in a task of their own right after it, not within it:
    // asking for the dozen tiles a new zoom level brings (in each step of a flight) would hold that
    // frame for as long again on a slow phone. A tile the map has given up on by then is left alone.
    const asked: [HTMLImageElement, string][] = [];
    let askTimer = 0;
    const ask = () => {
      askTimer = 0;
      for (const [tile, url] of asked.splice(0)) if (!tile.hasAttribute("src") && tile.isConnected) tile.src = url;
    };
    const onStart = ({ tile }: L.TileEvent) => {
      const url = tile.getAttribute("src");
      if (!url) return;
      tile.removeAttribute("src");
      asked.push([tile, url]);
      if (!askTimer) askTimer = window.setTimeout(ask, 0);
    };
    const events = { tileloadstart: onStart, tileerror: onError, tileload: onTile, load: onSettled };
    tiles.on(events);
    return () => {
      clearTimeout(timer);
      clearTimeout(askTimer);
      tiles.off(events);
      // A map taken away takes its notice with it; the next one judges its own tiles.
      if (failed) report.current?.(false);
    };
  }, []);

  return (
    <TileLayer
      ref={layer}
      url={url}
      maxZoom={19}
      attribution='&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>'
    />
  );
}
