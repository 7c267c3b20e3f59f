/*
 * Shows the audit log as a filtered table that grows page by page. The form edits a draft, and
 * submitting copies it into the applied filter, from which the request fields and the list's key
 * are derived. A changed key makes usePaged start again from the first page, while the button
 * under the table appends the next one. The member list is loaded separately, only to fill the
 * filter's choices.
 */
import { useState } from "react";
import { toAsciiDigits, toPersianDigits } from "../../../src/display";
import { Button } from "../../../src/ui";
import { useLoad, usePaged } from "../../net/context";
import { MENU } from "../../texts/menu";
import { AUDIT as T } from "../../texts/staff";
import { Card, Field, Loaded, MoreButton, PageFrame, SelectField } from "../../ui/states";

/**
 * The fixed time zone and Persian calendar make an entry read the same whatever the time zone of
 * the viewer's device.
 */
const when = new Intl.DateTimeFormat("fa-IR-u-ca-persian", {
  timeZone: "Asia/Tehran",
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
});

/**
 * Flattens a detail of unknown shape into one line. Only the top level is spread out, and nested
 * objects stay as JSON: { a: 1, b: { c: 2 } } gives a: 1، b: {"c":2}. An array is listed by index,
 * and a plain value is simply turned into text.
 */
function detailText(detail: unknown): string {
  if (detail === null || detail === undefined) return "";
  if (typeof detail !== "object") return String(detail);
  return Object.entries(detail)
    .map(([key, value]) => `${key}: ${typeof value === "object" && value !== null ? JSON.stringify(value) : String(value)}`)
    .join("، ");
}

type Filter = { staff_id: string; action: string; record_id: string };

/** Every staff write, newest first, filtered by member, action and record. */
export function AuditPage() {
  // Kept apart from the applied filter so that typing or choosing sends no request until the form
  // is submitted.
  const [draft, setDraft] = useState<Filter>({ staff_id: "", action: "", record_id: "" });
  const [filter, setFilter] = useState<Filter>(draft);
  const members = useLoad("staff", {});
  // Fields left blank are dropped, so the request carries only the filters in use.
  const fields = Object.fromEntries(Object.entries(filter).filter(([, value]) => value !== ""));
  // The fields object is new on each render, so its JSON text serves as the key: equal filters
  // give equal text and no new request. Submitting an unchanged filter therefore does not reload
  // the list.
  const list = usePaged("audit", fields, (answer) => answer.entries, JSON.stringify(fields));
  // Rows come from list.all rather than from the data Loaded holds, because that data is the first
  // page alone. Until the members arrive, or if their request fails, the member choice offers just
  // the "any" option and the log still works. An action without a label shows its raw name, and
  // the cut-off detail cell carries its full text in the title.
  return (
    <PageFrame title={MENU.audit}>
      <form
        aria-label={T.filters}
        className="grid items-end gap-3 sm:grid-cols-[1fr_1fr_10rem_auto]"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load the page anew and lose the
          // state.
          event.preventDefault();
          // The record number is normalised only in the applied filter, so the box keeps what was
          // typed.
          setFilter({ ...draft, record_id: toAsciiDigits(draft.record_id).trim() });
        }}
      >
        <SelectField
          label={T.member}
          value={draft.staff_id}
          onChange={(staff_id) => setDraft({ ...draft, staff_id })}
          options={[
            { value: "", label: T.anyMember },
            ...(members.load.state === "ready"
              ? members.load.data.staff.map((m) => ({ value: String(m.id), label: m.name }))
              : []),
          ]}
        />
        <SelectField
          label={T.action}
          value={draft.action}
          onChange={(action) => setDraft({ ...draft, action })}
          options={[{ value: "", label: T.anyAction }, ...Object.entries(T.actions).map(([value, label]) => ({ value, label }))]}
        />
        <Field
          label={T.record}
          value={draft.record_id}
          onChange={(value) => setDraft({ ...draft, record_id: value })}
          dir="ltr"
          inputMode="numeric"
        />
        <Button type="submit" className="px-5 py-2.5">
          {T.apply}
        </Button>
      </form>
      <Loaded load={list.load} empty={T.empty} isEmpty={(data) => data.entries.length === 0} retry={() => void list.reload()}>
        {() => (
          <Card className="overflow-x-auto p-0">
            <table className="w-full min-w-[40rem] text-sm">
              <thead className="bg-gray-50 text-gray-600">
                <tr>
                  <th className="px-3 py-2 text-right font-medium">{T.at}</th>
                  <th className="px-3 py-2 text-right font-medium">{T.member}</th>
                  <th className="px-3 py-2 text-right font-medium">{T.action}</th>
                  <th className="px-3 py-2 text-right font-medium">{T.record}</th>
                  <th className="px-3 py-2 text-right font-medium">{T.detail}</th>
                </tr>
              </thead>
              <tbody>
                {list.all.map((entry) => (
                  <tr key={entry.id} className="border-t border-gray-100">
                    <td className="px-3 py-2 whitespace-nowrap">{when.format(new Date(entry.at))}</td>
                    <td className="px-3 py-2">{entry.staff_id === null ? T.command : entry.actor}</td>
                    <td className="px-3 py-2">{T.actions[entry.action] ?? entry.action}</td>
                    <td className="px-3 py-2">{entry.record_id === null ? "-" : toPersianDigits(entry.record_id)}</td>
                    <td className="max-w-xs truncate px-3 py-2 text-gray-600" dir="auto" title={detailText(entry.detail)}>
                      {detailText(entry.detail)}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </Card>
        )}
      </Loaded>
      <MoreButton next={list.next} busy={list.busy} failed={list.moreFailed} onMore={() => void list.more()} />
    </PageFrame>
  );
}
