// Student records: the birth date as the dialog reads and writes it, and the list update after a save.
import DateObject from "react-date-object";
import persian from "react-date-object/calendars/persian";
import persian_fa from "react-date-object/locales/persian_fa";
import { toAsciiDigits } from "../../display";
import { sameId, type ServerRecord } from "./records";

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A "YYYY-MM-DD" Solar Hijri date, in ASCII or Persian digits, as a calendar date; null when the text
 * is not one (a month 13 or an Esfand 30 of a common year is no date, not the day after).
 */
export function readBirthdate(value: unknown): DateObject | null {
  if (typeof value !== "string") return null;
  const match = DATE_PATTERN.exec(toAsciiDigits(value).trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  try {
    const date = new DateObject({ year, month, day, calendar: persian, locale: persian_fa });
    return date.isValid && date.year === year && date.month.number === month && date.day === day ? date : null;
  } catch {
    return null;
  }
}

/** A calendar date as "YYYY-MM-DD" in the Solar Hijri calendar, always with ASCII digits. */
export function writeBirthdate(date: DateObject): string {
  const persianDate = date.calendar.name === "persian" ? date : new DateObject(date).convert(persian, persian_fa);
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(persianDate.year, 4)}-${pad(persianDate.month.number, 2)}-${pad(persianDate.day, 2)}`;
}

/**
 * The list after a save: an edit replaces the student with the same id in its place; an addition is
 * appended unless a student with that id is already listed.
 */
export function withSavedStudent(list: readonly ServerRecord[], saved: ServerRecord, edited: boolean): ServerRecord[] {
  if (edited) return list.map((student) => (sameId(student, saved) ? saved : student));
  return list.some((student) => sameId(student, saved)) ? [...list] : [...list, saved];
}
