/*
 * Shows the school calendar as two lists and lets staff add or remove days in either. The loaded
 * answer feeds both lists, while the picked days and their kind stay in page state until they are
 * sent. Adding and removing both go through change, which sends one request and puts its answer in
 * place of the loaded data, so no second load follows. The outcome of each request, or a missing
 * choice, appears in the line above the lists.
 */
import { useState } from "react";
import type DateObject from "react-date-object";
import { fill, toPersianDigits } from "../../../src/display";
import { Button } from "../../../src/ui";
import type { Answer } from "../../net/client";
import { useClient, useLoad } from "../../net/context";
import { CALENDAR as T } from "../../texts/calendar";
import { COMMON } from "../../texts/common";
import { MENU } from "../../texts/menu";
import { JalaliDays, jalaliText, sortedDays } from "../../ui/JalaliDays";
import { Card, Loaded, PageFrame, SelectField } from "../../ui/states";
import { ToldLine, useAction } from "../../ui/useAction";

type Kind = "holiday" | "school-day";
/**
 * Taken from the holidays, but the school days are passed to column under this type too, so both
 * lists must keep compatible entries.
 */
type Day = Answer<"calendar">["holidays"][number];

/**
 * "1405-10-10" becomes ۱۴۰۵/۱۰/۱۰. It takes replaceAll because the date holds two dashes.
 */
const shown = (day: Day) => toPersianDigits(day.jalali.replaceAll("-", "/"));

/** Holidays and make-up school days, chosen on the Solar Hijri calendar. */
export function CalendarPage() {
  const client = useClient();
  const { load, reload, setData } = useLoad("calendar", {});
  const [kind, setKind] = useState<Kind>("holiday");
  const [days, setDays] = useState<DateObject[]>([]);
  const { told, setTold, run } = useAction();
  // Several days travel as one comma-joined string. The answer has to have the shape of the loaded
  // calendar, because setData shows it directly. If the call is refused, the await throws before
  // setData, so the old lists stay.
  const change = (what: Kind, action: "add" | "remove", list: string[], done: string) =>
    run(async () => setData(await client.call("change_calendar", { kind: what, action, days: list.join(",") })), done);
  const add = async () => {
    // Days to add are sent as the text jalaliText makes; a removal sends the entry's own day field
    // instead, not the text shown to the user.
    const chosen = sortedDays(days).map(jalaliText);
    if (chosen.length === 0) return setTold({ tone: "error", text: T.needDays });
    // The picked days are cleared only after success, so a refused choice can be sent again
    // without picking it anew.
    if (await change(kind, "add", chosen, T.added)) setDays([]);
  };
  // A plain function called while rendering, so its buttons reach change directly. The kind passed
  // in must belong to the list beside it: the remove button sends that kind along with the day.
  const column = (title: string, what: Kind, list: Day[], empty: string) => (
    <Card className="space-y-2">
      <h2 className="text-lg font-bold">{title}</h2>
      {list.length === 0 ? (
        <p className="text-sm text-gray-500">{empty}</p>
      ) : (
        <ul aria-label={title} className="divide-y divide-gray-100">
          {list.map((day) => (
            <li key={day.day} className="flex items-center justify-between py-1.5">
              <span>{shown(day)}</span>
              <Button
                variant="link"
                className="px-2 py-1 text-sm"
                aria-label={fill(T.removeDay, { day: shown(day) })}
                onClick={() => void change(what, "remove", [day.day], T.removed)}
              >
                {COMMON.remove}
              </Button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
  // isEmpty answers false even for a calendar with no days, because the picker must stay usable;
  // each column then shows its own empty text.
  return (
    <PageFrame title={MENU.calendar}>
      <p className="text-sm text-gray-600">{T.hint}</p>
      <ToldLine told={told} />
      <Loaded load={load} empty="" isEmpty={() => false} retry={() => void reload()}>
        {(data) => (
          <div className="grid gap-4 lg:grid-cols-[auto_1fr_1fr]">
            <Card className="space-y-3 self-start">
              <JalaliDays value={days} onChange={setDays} />
              <SelectField
                label={T.kind}
                value={kind}
                onChange={(value) => setKind(value as Kind)}
                options={[
                  { value: "holiday", label: T.holidays },
                  { value: "school-day", label: T.schoolDays },
                ]}
              />
              <Button className="w-full py-2.5" onClick={() => void add()}>
                {T.add}
              </Button>
            </Card>
            {column(T.holidays, "holiday", data.holidays, T.noHolidays)}
            {column(T.schoolDays, "school-day", data.school_days, T.noSchoolDays)}
          </div>
        )}
      </Loaded>
    </PageFrame>
  );
}
