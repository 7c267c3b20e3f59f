// Days chosen on a Solar Hijri calendar drawn in place (react-multi-date-picker's Calendar), many at once.
import { useState } from "react";
import { Calendar as CalendarExport } from "react-multi-date-picker";
import DateObject from "react-date-object";
import persian from "react-date-object/calendars/persian";
import persian_fa from "react-date-object/locales/persian_fa";
import { toAsciiDigits } from "../../src/display";

const Calendar: typeof CalendarExport =
  (CalendarExport as unknown as { default?: typeof CalendarExport }).default ?? CalendarExport;

/** A Solar Hijri day as the server reads it: "1405-11-01". */
export function jalaliText(day: DateObject): string {
  return toAsciiDigits(new DateObject(day).convert(persian, persian_fa).format("YYYY-MM-DD"));
}

/** A moment in seconds as a day of the picker. */
export function dayOfSeconds(seconds: number): DateObject {
  return new DateObject({ date: seconds * 1000, calendar: persian, locale: persian_fa });
}

/** A Solar Hijri "1405-11-01" as a day of the picker. */
export function dayOfJalali(text: string): DateObject {
  return new DateObject({ date: text, format: "YYYY-MM-DD", calendar: persian, locale: persian_fa });
}

export function JalaliDays({
  value,
  onChange,
  minToday = true,
}: {
  value: DateObject[];
  onChange: (days: DateObject[]) => void;
  minToday?: boolean;
}) {
  const [today] = useState(() => new DateObject({ calendar: persian, locale: persian_fa }));
  return (
    <Calendar
      multiple
      value={value}
      onChange={(days: DateObject[] | DateObject | null) => onChange(Array.isArray(days) ? days : days ? [days] : [])}
      calendar={persian}
      locale={persian_fa}
      minDate={minToday ? today : undefined}
      currentDate={today}
      className="rmdp-console"
    />
  );
}

/** Days in calendar order, each once. */
export function sortedDays(days: DateObject[]): DateObject[] {
  const seen = new Map<string, DateObject>();
  for (const day of days) seen.set(jalaliText(day), day);
  return [...seen.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, day]) => day);
}
