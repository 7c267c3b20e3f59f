/*
 * Publishes a new app version and lists the published ones. The three form fields live in one
 * state object; publish tidies them, sends them and, on success, empties the form and loads the
 * list again. A refusal leaves both the form and the list as they were.
 */
import { useState } from "react";
import { fill, formatPersianDate, toAsciiDigits, toPersianDigits } from "../../../src/display";
import { Button } from "../../../src/ui";
import { useClient, useLoad } from "../../net/context";
import { CONTENT as T } from "../../texts/content";
import { Card, Field, Loaded } from "../../ui/states";
import { ToldLine, useAction } from "../../ui/useAction";

export function Versions() {
  const client = useClient();
  const { load, reload } = useLoad("app_versions", {});
  const [fields, setFields] = useState({ version: "", url: "", notes: "" });
  const { told, run } = useAction();
  // Called with a key, it gives the change handler for that field. It builds on the latest state,
  // so the other two fields are kept.
  const set = (key: keyof typeof fields) => (value: string) => setFields((now) => ({ ...now, [key]: value }));
  const publish = async () => {
    // "۱۲ " typed on a Persian keyboard is sent as "12". Only the version has its digits
    // converted; the address and notes are merely trimmed.
    const version = toAsciiDigits(fields.version).trim();
    const sent = { version, url: fields.url.trim(), notes: fields.notes.trim() };
    // run's result decides what follows: only after success are the fields emptied and the list
    // reloaded. The message turns the version back into Persian digits, so "12" reads ۱۲.
    if (await run(() => client.call("publish_version", sent), fill(T.published, { version: toPersianDigits(version) }))) {
      setFields({ version: "", url: "", notes: "" });
      await reload();
    }
  };
  // created_at is in milliseconds and the date formatter takes seconds, hence the division by
  // 1000. The notes paragraph is left out for a version with empty notes.
  return (
    <div className="grid gap-4 lg:grid-cols-[22rem_1fr]">
      <Card className="space-y-3 self-start">
        <Field label={T.version} value={fields.version} onChange={set("version")} dir="ltr" inputMode="numeric" />
        <Field label={T.url} value={fields.url} onChange={set("url")} dir="ltr" />
        <Field label={T.notes} value={fields.notes} onChange={set("notes")} multiline />
        <ToldLine told={told} />
        <Button className="px-5 py-2.5" onClick={() => void publish()}>
          {T.publish}
        </Button>
      </Card>
      <Loaded load={load} empty={T.noVersions} isEmpty={(data) => data.versions.length === 0} retry={() => void reload()}>
        {(data) => (
          <ul className="space-y-2">
            {data.versions.map((item) => (
              <li key={item.id}>
                <Card className="space-y-1">
                  <p className="font-bold">
                    {T.version} {toPersianDigits(item.version)} · {formatPersianDate(Math.floor(item.created_at / 1000))}
                  </p>
                  <p className="text-sm break-all" dir="ltr">
                    {item.url}
                  </p>
                  {item.notes && <p className="whitespace-pre-line text-sm text-gray-700">{item.notes}</p>}
                </Card>
              </li>
            ))}
          </ul>
        )}
      </Loaded>
    </div>
  );
}
