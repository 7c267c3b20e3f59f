// Reading the answers of the follow-up screens.
import { formatCalendarDate, formatTimeOfDay, numberReading, showText, TEHRAN } from "../../display";
import { NOT_RECORDED } from "./texts";

/**
 * A flag set when it equals 1 under loose comparison: 1, a text that reads as 1 ("1") or true.
 * Only plain values are compared, so a list such as [1] does not pass.
 */
export function flagSet(value: unknown): boolean {
  return numberReading(value) === 1;
}

function timeRecorded(value: unknown): boolean {
  return !(value === undefined || value === null || value === "" || value === 0 || value === "0");
}

/**
 * A boarding or set-down time: "ثبت نشده" while not recorded, else the time of day of that many
 * seconds after the epoch, in Tehran where the ride took place (as the dashboard's ride line shows it).
 */
export function formatLogTime(value: unknown): string {
  if (!timeRecorded(value)) return NOT_RECORDED;
  return formatTimeOfDay(value, "-", TEHRAN);
}

/** Whether a log time is recorded and readable, and so shown in colour. */
export function logTimeShown(value: unknown): boolean {
  return timeRecorded(value) && formatLogTime(value) !== "-";
}

/** The date cell's upper line: "ثبت نشده" without a date, else the date read as a local calendar date ("-" when unreadable). */
export function formatLogDate(value: unknown): string {
  const text = showText(value);
  if (text === "") return NOT_RECORDED;
  return formatCalendarDate(text, "-");
}
