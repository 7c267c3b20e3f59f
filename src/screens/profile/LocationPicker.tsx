import { lazy, Suspense, useCallback, useState } from "react";
import { toPersianDigits } from "../../display";
import { Button, Dialog, MapBoundary, MessageLine, Spinner, TEHRAN } from "../../ui";
import type { Position } from "./parentRecord";
import { chosenAt, PICKER } from "./pickerTexts";

// Leaflet travels in the map's own chunk, fetched when the picker first opens.
const LocationPickerMap = lazy(() => import("./LocationPickerMap"));

/** What the picker's controls need of the map once it has drawn. */
export interface MapHandle {
  centre(): Position;
  flyTo(position: Position): void;
}

export interface LocationPickerProps {
  isOpen: boolean;
  onClose: () => void;
  selectedCoords: Position | null;
  setSelectedCoords: (position: Position | null) => void;
  onSelect: (position: Position) => void;
  initialCoords: Position | null;
}

function canLocate(): boolean {
  try {
    return typeof navigator !== "undefined" && typeof navigator.geolocation?.getCurrentPosition === "function";
  } catch {
    return false;
  }
}

/** Degrees in Persian digits with the Persian decimal separator. */
function degrees(value: number): string {
  return toPersianDigits(value.toFixed(5)).replace(".", "\u066B");
}

/** A modal map on which the parent marks the home: by a tap, or by the map's centre from the keyboard. */
export function LocationPicker({
  isOpen,
  onClose,
  selectedCoords,
  setSelectedCoords,
  onSelect,
  initialCoords,
}: LocationPickerProps) {
  if (!isOpen) return null;
  return (
    <PickerDialog
      onClose={onClose}
      selected={selectedCoords}
      choose={(position) => (onSelect ? onSelect(position) : setSelectedCoords(position))}
      start={selectedCoords ?? initialCoords}
    />
  );
}

type Locating = "idle" | "busy" | "denied";

function PickerDialog({
  onClose,
  selected,
  choose,
  start,
}: {
  onClose: () => void;
  selected: Position | null;
  choose: (position: Position) => void;
  start: Position | null;
}) {
  // Where the map opens is fixed when the picker opens: on the chosen home when there is one, so its marker
  // stands in the middle, else on the neighbourhood. Later choices move only the marker.
  const [opening] = useState(() => ({ centre: start ?? TEHRAN, zoom: start ? 16 : 12 }));
  const [handle, setHandle] = useState<MapHandle | null>(null);
  const [locating, setLocating] = useState<Locating>("idle");
  const [tilesFailed, setTilesFailed] = useState(false);
  const onReady = useCallback((next: MapHandle | null) => setHandle(() => next), []);

  const locate = () => {
    setLocating("busy");
    try {
      navigator.geolocation.getCurrentPosition(
        (found) => {
          setLocating("idle");
          handle?.flyTo({ lat: found.coords.latitude, lng: found.coords.longitude });
        },
        () => setLocating("denied"),
        { enableHighAccuracy: true, timeout: 15_000, maximumAge: 60_000 },
      );
    } catch {
      setLocating("denied");
    }
  };

  return (
    <Dialog
      open
      title={PICKER.title}
      onEscape={onClose}
      className="max-w-3xl!"
      // At the dialog's foot while its body scrolls, so a short phone always shows the confirm button.
      footer={
        <div className="flex gap-2">
          <Button onClick={onClose} className="min-h-12 flex-1 shadow-sm">
            {PICKER.confirm}
          </Button>
          <button
            type="button"
            onClick={onClose}
            className="min-h-12 flex-1 rounded-xl border border-gray-300 bg-white text-gray-800 hover:bg-gray-50"
          >
            {PICKER.close}
          </button>
        </div>
      }
    >
      {/* The dialog starts on the instructions: while the map loads its own buttons are disabled, and the first
          enabled one is at the very end, which would open a short phone's dialog scrolled past its title. */}
      <p className="mb-1 text-sm text-gray-700 outline-none" tabIndex={-1} data-autofocus>
        {PICKER.hint}
      </p>
      <p className="mb-3 text-xs text-gray-500">{PICKER.keyboardHint}</p>
      <div
        role="region"
        aria-label={PICKER.mapLabel}
        className="relative h-[clamp(12rem,calc(90dvh-22rem),52dvh)] overflow-hidden rounded-xl border border-gray-200 bg-gray-100 md:h-[420px]"
      >
        <MapBoundary
          fallback={
            <div className="flex h-full items-center justify-center p-4 text-center">
              <MessageLine tone="error">{PICKER.mapFailed}</MessageLine>
            </div>
          }
        >
          <Suspense
            fallback={
              <div className="flex h-full flex-col items-center justify-center gap-3 text-sm text-gray-600">
                <Spinner size={32} />
                <span>{PICKER.mapLoading}</span>
              </div>
            }
          >
            <LocationPickerMap
              center={opening.centre}
              zoom={opening.zoom}
              selected={selected}
              onPick={choose}
              onReady={onReady}
              onTilesFailed={setTilesFailed}
            />
          </Suspense>
        </MapBoundary>
        {/* Over the map, letting taps through to it: a point can still be chosen on a map without tiles. The
            live region is there from the start, so the notice is heard when it comes. */}
        <div aria-live="polite" className="pointer-events-none absolute top-2 right-2 left-16 z-[1000] flex justify-center">
          {tilesFailed ? (
            <p
              role="status"
              className="rounded-lg border border-orange-200 bg-orange-50/95 px-3 py-2 text-center text-sm text-orange-900 shadow"
            >
              {PICKER.tilesFailed}
            </p>
          ) : null}
        </div>
      </div>
      <p className="mt-3 text-sm text-gray-800" role="status">
        {selected ? chosenAt(degrees(selected.lat), degrees(selected.lng)) : PICKER.nothingChosen}
      </p>
      {locating === "busy" ? <p className="mt-1 text-sm text-gray-600">{PICKER.locating}</p> : null}
      {locating === "denied" ? (
        <MessageLine tone="warning" className="mt-2">
          {PICKER.locationDenied}
        </MessageLine>
      ) : null}
      <div className="mt-3 flex flex-wrap gap-2">
        <button
          type="button"
          disabled={!handle}
          onClick={() => handle && choose(handle.centre())}
          className="min-h-11 flex-1 rounded-xl border border-gray-300 bg-white px-3 text-sm text-gray-800 hover:bg-gray-50 disabled:opacity-50"
        >
          {PICKER.pickCentre}
        </button>
        {canLocate() ? (
          <button
            type="button"
            disabled={!handle || locating === "busy"}
            onClick={locate}
            className="min-h-11 flex-1 rounded-xl border border-gray-300 bg-white px-3 text-sm text-gray-800 hover:bg-gray-50 disabled:opacity-50"
          >
            {PICKER.myLocation}
          </button>
        ) : null}
      </div>
    </Dialog>
  );
}
