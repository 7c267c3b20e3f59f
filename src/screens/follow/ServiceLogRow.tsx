import { showText } from "../../display";
import { formatLogDate, formatLogTime, logTimeShown } from "./services";

interface ServiceLogRowProps {
  entry: Record<string, unknown>;
  /** The entry's position in the list, from 0: even rows are light grey, odd ones white. */
  index: number;
}

// Tighter cells on screens up to 640 px wide.
const CELL = "border-b border-gray-100 px-4 py-3 align-middle [@media(max-width:640px)]:px-2 [@media(max-width:640px)]:py-2";

function TimePill({ value, colour }: { value: unknown; colour: string }) {
  const shown = logTimeShown(value);
  return (
    <span
      data-recorded={shown ? "yes" : "no"}
      className={`inline-block rounded-full px-3 py-1 text-center whitespace-nowrap ${shown ? colour : "bg-gray-100 text-gray-600"}`}
    >
      {formatLogTime(value)}
    </span>
  );
}

/** One day of the boarding log: date, boarding time, set-down time and driver. */
export function ServiceLogRow({ entry, index }: ServiceLogRowProps) {
  const sent = showText(entry.log_date);
  return (
    <tr className={`${index % 2 === 0 ? "bg-gray-50" : "bg-white"} transition-colors hover:bg-red-50`}>
      <td className={CELL}>
        <div className="font-bold whitespace-nowrap text-gray-900">{formatLogDate(entry.log_date)}</div>
        {sent !== "" ? <div className="mt-0.5 text-xs whitespace-nowrap text-gray-600">{sent}</div> : null}
      </td>
      <td className={CELL}>
        <TimePill value={entry.pickup_home_time} colour="bg-green-100 text-green-800" />
      </td>
      <td className={CELL}>
        <TimePill value={entry.dropoff_home_time} colour="bg-blue-100 text-blue-800" />
      </td>
      <td className={`${CELL} text-gray-800`}>{showText(entry.driver_name)}</td>
    </tr>
  );
}
