/*
 * Lists the day's services with their recorded times and lets staff enter or correct a pick-up and
 * set-down. The list is loaded in pages and fetched again in two cases: when the client reports a
 * ride change, and after a time has been saved in the dialog. Recorded moments are in seconds and
 * shown in Tehran time; the dialog turns them into editable text and sends text back, together
 * with the day taken from the first page's answer.
 */
import { useEffect, useState } from "react";
import { fill, formatCalendarDate, formatTimeOfDay, TEHRAN, toAsciiDigits, toPersianDigits } from "../../../src/display";
import { Button, MessageLine } from "../../../src/ui";
import type { Answer } from "../../net/client";
import { useClient, usePaged } from "../../net/context";
import { COMMON } from "../../texts/common";
import { MENU } from "../../texts/menu";
import { TODAY as T } from "../../texts/today";
import { FormDialog } from "../../ui/FormDialog";
import { Card, Field, Loaded, MoreButton, PageFrame } from "../../ui/states";
import { parentName } from "../../ui/people";

type Ride = Answer<"today">["services"][number];

/** A recorded moment (seconds) as the field shows it, "07:15" in ASCII digits for editing. */
function clockOf(seconds: number | null): string {
  // The empty string for null makes an unrecorded time an empty field, which the dialog sends as
  // "-" if it is left that way.
  return seconds === null ? "" : toAsciiDigits(formatTimeOfDay(seconds, "", TEHRAN));
}

/**
 * Hours 0 to 23 with one or two digits, and minutes always with two. "7:05" and "23:59" pass;
 * "24:00", "7:5" and "7.10" don't.
 */
const TIME = /^([01]?\d|2[0-3]):[0-5]\d$/;

/**
 * The recorded times are read into state only when the dialog opens. A live reload of the list
 * behind it therefore doesn't overwrite what is being typed.
 */
function RecordDialog({ ride, day, onClose, onDone }: { ride: Ride; day: string; onClose: () => void; onDone: () => void }) {
  const client = useClient();
  const [pickUp, setPickUp] = useState(clockOf(ride.pick_up_time));
  const [setDown, setSetDown] = useState(clockOf(ride.set_down_time));
  // Applied before the format check, since TIME knows only ASCII digits: "۰۷:۱۰ " becomes "07:10".
  const read = (text: string) => toAsciiDigits(text).trim();
  return (
    <FormDialog
      title={fill(T.recordTitle, { name: ride.student_name })}
      submit={COMMON.save}
      onClose={onClose}
      send={() => {
        const [up, down] = [read(pickUp), read(setDown)];
        // An empty field is allowed, anything else must match TIME. Returning the text instead of
        // a promise means no request is sent. The two times aren't compared here, so a set-down of
        // 07:00 with a pick-up of 08:00 goes to the server.
        if ((up !== "" && !TIME.test(up)) || (down !== "" && !TIME.test(down))) return T.badTime;
        // Both times are sent even if only one was changed. The untouched one goes out as its
        // field shows it, and an empty one as "-".
        return client
          .call("record_boarding", {
            service_id: String(ride.service_id),
            day,
            pick_up: up === "" ? "-" : up,
            set_down: down === "" ? "-" : down,
          })
          .then(onDone);
      }}
    >
      <p className="text-sm text-gray-600">{T.timeHint}</p>
      <Field label={T.pickUp} value={pickUp} onChange={setPickUp} dir="ltr" inputMode="numeric" />
      <Field label={T.setDown} value={setDown} onChange={setSetDown} dir="ltr" inputMode="numeric" />
    </FormDialog>
  );
}

function Moment({ seconds }: { seconds: number | null }) {
  // Compared with null rather than tested for truth, so a moment of 0 would still be shown as a
  // time.
  return seconds === null ? (
    <span className="text-gray-400">{T.notRecorded}</span>
  ) : (
    <span className="font-bold text-green-700">{formatTimeOfDay(seconds, "-", TEHRAN)}</span>
  );
}

/** What the driver pressed at school, and the runs the parent said the child skips. */
function School({ ride }: { ride: Ride }) {
  // Leaves out a time that is null, so the separator appears only between two recorded times. With
  // just an arrival at 07:30 there is one part and no " · "; with neither, the paragraph isn't
  // rendered at all.
  const parts = [
    ...(ride.at_school_time === null ? [] : [`${T.atSchool}: ${formatTimeOfDay(ride.at_school_time, "-", TEHRAN)}`]),
    ...(ride.from_school_time === null ? [] : [`${T.fromSchool}: ${formatTimeOfDay(ride.from_school_time, "-", TEHRAN)}`]),
  ];
  return (
    <>
      {parts.length > 0 && <p className="text-sm text-gray-600">{parts.join(" · ")}</p>}
      {ride.absent.map((run) => (
        <p key={run} className="text-sm font-medium text-orange-700">
          {T.absent[run]}
        </p>
      ))}
    </>
  );
}

/** The services running today with each child's pick-up and set-down, kept up to date live. */
export function TodayPage() {
  const client = useClient();
  const list = usePaged("today", {}, (answer) => answer.services);
  // The ride as it was when its button was pressed; null keeps the dialog closed.
  const [editing, setEditing] = useState<Ride | null>(null);
  const [told, setTold] = useState("");
  // Taken out of list so that the effect below depends on the function alone and not on the whole
  // list object.
  const { reload } = list;
  // The arrow returns what listenRides returns, which React then runs as the cleanup on unmount or
  // before subscribing again. Adding braces without a return would lose that cleanup.
  useEffect(() => client.listenRides(() => void reload()), [client, reload]);
  // The first page's answer carries the day and whether services run at all. It is checked before
  // each use, as there is no answer before the first load.
  const first = list.first;
  // An empty list has two texts: T.noRun if the answer says no services run that day, T.empty
  // otherwise. The dialog needs first as well as editing, because the day it sends must be the one
  // the list was loaded for, not one taken from the browser's clock.
  return (
    <PageFrame
      title={MENU.today}
      actions={
        first && (
          <span className="text-sm text-gray-600">
            {fill(T.day, { day: formatCalendarDate(first.day) })} · {T.live}
          </span>
        )
      }
    >
      <MessageLine tone="success">{told}</MessageLine>
      <Loaded
        load={list.load}
        empty={first && !first.runs ? T.noRun : T.empty}
        isEmpty={(data) => data.services.length === 0}
        retry={() => void list.reload()}
      >
        {() => (
          <ul className="space-y-2">
            {list.all.map((ride) => (
              <li key={ride.service_id}>
                <Card className="grid items-center gap-2 p-3 sm:grid-cols-[1.5fr_1fr_1fr_1fr_auto]">
                  <div>
                    <p className="font-bold">{ride.student_name}</p>
                    <p className="text-sm text-gray-500">
                      {ride.school_name} · {parentName(ride.parent)} ·{" "}
                      <span dir="ltr">{toPersianDigits(ride.parent.mobile)}</span>
                    </p>
                    <School ride={ride} />
                  </div>
                  <p className="text-sm">
                    <span className="text-gray-500">{T.driver}: </span>
                    {ride.driver_name || "-"}
                  </p>
                  <p className="text-sm">
                    <span className="text-gray-500">{T.pickUp}: </span>
                    <Moment seconds={ride.pick_up_time} />
                  </p>
                  <p className="text-sm">
                    <span className="text-gray-500">{T.setDown}: </span>
                    <Moment seconds={ride.set_down_time} />
                  </p>
                  <Button variant="secondary" className="px-3 py-1.5" onClick={() => setEditing(ride)}>
                    {T.record}
                  </Button>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </Loaded>
      <MoreButton next={list.next} busy={list.busy} failed={list.moreFailed} onMore={() => void list.more()} />
      {editing && first && (
        <RecordDialog
          ride={editing}
          day={first.day}
          onClose={() => setEditing(null)}
          onDone={() => {
            setEditing(null);
            setTold(T.recorded);
            // The saved time isn't written into the list here; it appears once this reload
            // returns. The dialog closes without waiting for it.
            void reload();
          }}
        />
      )}
    </PageFrame>
  );
}
