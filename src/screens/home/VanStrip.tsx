// The strip at the top of the dashboard: a small map and one line per van of the parent's runs on
// the road. Its height is fixed, so that it can hold its place before a van comes and after it went
// without anything under it moving.
import { Fragment, lazy, Suspense, useEffect, useId, useState } from "react";
import { fill } from "../../display";
import { BusIcon, MapBoundary } from "../../ui";
import { vanLine, type Van } from "./vans";
import * as T from "./texts";

// Leaflet travels in the map's own chunk, fetched only once a van is shown.
const VanMap = lazy(() => import("./VanMap"));

const ROW = "van-strip flex h-24 overflow-hidden rounded-2xl bg-white shadow-sm";

/** The time now, read again each second while `ticking`. */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/**
 * A line with its " · " separators drawn light and apart: in this font a bare middle dot beside a
 * Persian digit reads as a zero ("۱ ·" as "۱۰").
 */
function Separated({ text }: { text: string }) {
  return text.split(" · ").map((part, index) => (
    <Fragment key={index}>
      {index > 0 ? (
        <>
          {" "}
          <span className="mx-1 font-normal text-gray-400">·</span>{" "}
        </>
      ) : null}
      {part}
    </Fragment>
  ));
}

interface VanStripProps {
  vans: readonly Van[];
  /** The student of each service, by service id. */
  studentOf: (serviceId: string) => string;
  /** Keep the strip's place while no van is on. */
  reserved: boolean;
}

export function VanStrip({ vans, studentOf, reserved }: VanStripProps) {
  const now = useNow(vans.length > 0);
  const lineId = useId();
  if (vans.length === 0) {
    if (!reserved) return null;
    return (
      <div className={`${ROW} items-center gap-3 px-4 text-sm text-gray-600`}>
        <BusIcon className="h-6 w-6 shrink-0 text-gray-400" />
        <p>{T.VAN_NONE}</p>
      </div>
    );
  }
  return (
    <section aria-label={T.VAN_STRIP} className="space-y-2">
      {vans.map((van) => {
        const name = studentOf(van.serviceId);
        return (
          <div
            role="group"
            key={`${van.serviceId}:${van.run}`}
            className={ROW}
            aria-label={name === "" ? undefined : fill(T.VAN_OF, { name })}
            aria-describedby={`${lineId}-${van.serviceId}-${van.run}`}
          >
            <div className="relative w-32 shrink-0 bg-gray-100 sm:w-48">
              <MapBoundary fallback={<p className="p-2 text-xs text-gray-600">{T.VAN_MAP_FAILED}</p>}>
                <Suspense fallback={null}>
                  <VanMap van={van.position} home={van.home} />
                </Suspense>
              </MapBoundary>
            </div>
            <div className="flex min-w-0 flex-col justify-center gap-0.5 px-3 text-sm">
              {name === "" ? null : <p className="truncate text-xs text-gray-600">{fill(T.VAN_OF, { name })}</p>}
              <p id={`${lineId}-${van.serviceId}-${van.run}`} className="font-bold leading-6 text-gray-900">
                <Separated text={vanLine(van, now)} />
              </p>
            </div>
          </div>
        );
      })}
    </section>
  );
}
