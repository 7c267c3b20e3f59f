// The dialog in which a parent registers a child or corrects one: name, gender and birth date.
// It stays mounted with its opener and keeps its state while hidden; every close empties it.
import { useEffect, useId, useRef, useState, type ChangeEvent } from "react";
import DatePickerExport, { type DatePickerRef } from "react-multi-date-picker";
import DateObject from "react-date-object";
import persian from "react-date-object/calendars/persian";
import persian_fa from "react-date-object/locales/persian_fa";
import { showText } from "../../display";
import { hasIdCountingZero, idText, isRecord, useApi } from "../../net";
import { Button, Dialog, MessageLine, useAlive } from "../../ui";
import type { ServerRecord } from "./records";
import { readBirthdate, writeBirthdate } from "./students";
import * as T from "./studentTexts";
import "./request.css";

// The date picker is a CommonJS package: some bundlings hand over its exports object in place of its default.
const DatePicker: typeof DatePickerExport =
  (DatePickerExport as unknown as { default?: typeof DatePickerExport }).default ?? DatePickerExport;

/** How many years back the calendar opens when no birth date is chosen yet. */
const CHILD_AGE_YEARS = 7;

export type { ServerRecord as StudentRecord } from "./records";
export { readBirthdate, withSavedStudent } from "./students";
export { sameId } from "./records";

export interface StudentDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** Called after a successful save with the saved student and whether the save was an edit. */
  onAddStudent: (student: ServerRecord, edited: boolean) => void;
  studentToEdit?: ServerRecord | null;
}

interface Filled {
  name: string;
  gender: string;
  date: DateObject | null;
}

function fillFrom(student: ServerRecord | null | undefined): Filled {
  if (!student) return { name: "", gender: "", date: null };
  return {
    name: showText(student.name),
    gender: student.gender === "boys" || student.gender === "girls" ? student.gender : "",
    date: readBirthdate(student.birthdate),
  };
}

const EMPTY: Filled = { name: "", gender: "", date: null };

type Missing = { name: boolean; gender: boolean; date: boolean };
const NONE_MISSING: Missing = { name: false, gender: false, date: false };

export function StudentDialog({ isOpen, onClose, onAddStudent, studentToEdit = null }: StudentDialogProps) {
  const api = useApi();
  const alive = useAlive();
  const ids = useId();
  const editing = studentToEdit !== null;

  const [fields, setFields] = useState<Filled>(() => fillFrom(studentToEdit));
  const [message, setMessage] = useState("");
  const [missing, setMissing] = useState<Missing>(NONE_MISSING);
  const [busy, setBusy] = useState(false);

  // Filling: whenever the student to edit changes, the three fields follow it (the message stays).
  const [filledFrom, setFilledFrom] = useState(studentToEdit);
  if (filledFrom !== studentToEdit) {
    setFilledFrom(studentToEdit);
    setFields(fillFrom(studentToEdit));
    setMissing(NONE_MISSING);
  }

  // What a late answer needs to know: whether its attempt was cancelled, and whether the dialog is open again.
  const busyNow = useRef(false);
  const attempt = useRef(0);
  const openNow = useRef(isOpen);
  useEffect(() => {
    openNow.current = isOpen;
  }, [isOpen]);

  // The calendar is drawn into a layer inside the dialog, so it is neither clipped by it nor outside its focus hold.
  // While the dialog grows in, the layer moves with it; once it stands still the calendar is placed again.
  const [calendarLayer, setCalendarLayer] = useState<HTMLDivElement | null>(null);
  const picker = useRef<DatePickerRef | null>(null);
  // With no date chosen, the calendar opens on a schoolchild's birth month rather than on today.
  const [opensOn] = useState(() => new DateObject({ calendar: persian, locale: persian_fa }).subtract(CHILD_AGE_YEARS, "years"));
  useEffect(() => {
    const card = calendarLayer?.parentElement;
    if (!card) return;
    const place = () => picker.current?.refreshPosition();
    card.addEventListener("animationend", place);
    return () => card.removeEventListener("animationend", place);
  }, [calendarLayer]);
  // While the calendar is open the fields below it (the message and both buttons) make room for it,
  // so that it never lies over them: on a short phone the dialog grows, and scrolls when it must.
  const calendarRoom = useCalendarRoom(calendarLayer, () => picker.current?.refreshPosition());

  const empty = () => {
    setFields(EMPTY);
    setMessage("");
    setMissing(NONE_MISSING);
  };

  const cancel = () => {
    attempt.current += 1;
    empty();
    onClose();
  };

  const save = async () => {
    if (busyNow.current) return;
    const { name, gender, date } = fields;
    // The name is tested as typed: spaces alone pass and travel as the empty text.
    if (name === "" || gender === "" || date === null) {
      setMissing({ name: name === "", gender: gender === "", date: date === null });
      setMessage(T.FILL_ALL);
      return;
    }
    setMissing(NONE_MISSING);
    const edited = hasIdCountingZero(studentToEdit);
    const sent = { name: name.trim(), gender, birthdate: writeBirthdate(date) };
    const mine = ++attempt.current;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await (edited
        ? api.objReq("edit_student", { ...sent, id: idText(studentToEdit?.id) })
        : api.objReq("add_student", sent));
      if (!alive()) return;
      const cancelled = mine !== attempt.current;
      if (isRecord(answer) && answer.success === true && isRecord(answer.student)) {
        onAddStudent(answer.student, edited);
        // A save cancelled and then reopened for another entry leaves that entry alone.
        if (!cancelled || !openNow.current) {
          empty();
          onClose();
        }
      } else if (!cancelled) {
        const error = showText(isRecord(answer) ? answer.error : undefined);
        setMessage(error.trim() !== "" ? error : T.SAVE_FAILED);
      }
    } catch {
      if (alive() && mine === attempt.current) setMessage(T.SERVER_UNREACHABLE);
    } finally {
      busyNow.current = false;
      if (alive()) setBusy(false);
    }
  };

  const messageId = `${ids}-message`;
  const describedBy = (flag: boolean) => (flag && message !== "" ? messageId : undefined);

  return (
    <Dialog open={isOpen} title={editing ? T.TITLE_EDIT : T.TITLE_ADD} className="fade-grow" backdropClassName="backdrop-blur-sm">
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void save();
        }}
        className="space-y-3"
      >
        <input
          type="text"
          value={fields.name}
          onChange={(event) => setFields((now) => ({ ...now, name: event.target.value }))}
          placeholder={T.NAME}
          aria-label={T.NAME}
          aria-invalid={missing.name || undefined}
          aria-describedby={describedBy(missing.name)}
          autoComplete="off"
          className="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-3 py-2 text-base focus:border-blue-600"
        />
        <select
          value={fields.gender}
          onChange={(event) => setFields((now) => ({ ...now, gender: event.target.value }))}
          aria-label={T.GENDER}
          aria-invalid={missing.gender || undefined}
          aria-describedby={describedBy(missing.gender)}
          className="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-3 py-2 text-base focus:border-blue-600"
        >
          <option value="">{T.GENDER_NONE}</option>
          <option value="boys">{T.BOY}</option>
          <option value="girls">{T.GIRL}</option>
        </select>
        <DatePicker
          ref={picker}
          value={fields.date}
          onChange={(date: DateObject | null, options) => {
            setFields((now) => ({ ...now, date: date ?? null }));
            // The picker lets go of the focus when a day is pressed; it is kept in the dialog (on the card,
            // not in the field, so that a phone does not raise its keyboard).
            if (!options?.isTyping) {
              const card = calendarLayer?.parentElement;
              window.setTimeout(() => {
                if (card?.isConnected && !card.contains(document.activeElement)) card.focus({ preventScroll: true });
              }, 0);
            }
          }}
          calendar={persian}
          locale={persian_fa}
          currentDate={fields.date ? undefined : opensOn}
          format="YYYY-MM-DD"
          onOpen={calendarRoom.opened}
          onClose={calendarRoom.closed}
          calendarPosition="bottom-right"
          onOpenPickNewDate={false}
          fixMainPosition
          containerClassName="block w-full"
          portal
          portalTarget={calendarLayer ?? undefined}
          zIndex={20}
          render={
            <BirthdateInput
              invalid={missing.date}
              describedBy={describedBy(missing.date)}
              placeholder={T.BIRTHDATE_PLACEHOLDER}
            />
          }
        />
        {calendarRoom.height > 0 ? <div aria-hidden="true" style={{ height: calendarRoom.height }} /> : null}
        {message !== "" ? (
          <div id={messageId}>
            <MessageLine tone="error">{message}</MessageLine>
          </div>
        ) : null}
        <div className="flex gap-2 pt-1">
          <Button
            type="submit"
            disabled={busy}
            className="min-h-11 flex-1 px-4 py-2 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {busy ? T.SAVING : editing ? T.SAVE : T.ADD}
          </Button>
          <Button variant="secondary" onClick={cancel} className="min-h-11 flex-1 px-4 py-2">
            {T.CANCEL}
          </Button>
        </div>
      </form>
      <div ref={setCalendarLayer} className="calendar-layer" />
    </Dialog>
  );
}

/** The gap kept between the calendar's foot and what follows it. */
const CALENDAR_GAP = 8;

/**
 * The room the open calendar takes under its field: its height (followed as it changes, a month of
 * six weeks being taller) while open, 0 while closed. `placed` is called once the room has been made,
 * for the calendar to be placed again where its field now stands.
 */
function useCalendarRoom(layer: HTMLElement | null, placed: () => void) {
  const [open, setOpen] = useState(false);
  const [height, setHeight] = useState(0);
  const whenPlaced = useRef(placed);
  whenPlaced.current = placed;
  useEffect(() => {
    if (!open || !layer) {
      setHeight(0);
      return;
    }
    const measure = () => {
      const calendar = layer.querySelector<HTMLElement>(".rmdp-wrapper");
      setHeight(calendar ? calendar.getBoundingClientRect().height + CALENDAR_GAP : 0);
    };
    const frame = requestAnimationFrame(measure);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    observer?.observe(layer);
    const observeCalendar = new MutationObserver(() => {
      const calendar = layer.querySelector(".rmdp-wrapper");
      if (calendar) observer?.observe(calendar);
      measure();
    });
    observeCalendar.observe(layer, { childList: true, subtree: true });
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      observeCalendar.disconnect();
    };
  }, [open, layer]);
  useEffect(() => {
    if (height > 0) whenPlaced.current();
  }, [height]);
  return { height, opened: () => setOpen(true), closed: () => setOpen(false) };
}

interface BirthdateInputProps {
  invalid: boolean;
  describedBy: string | undefined;
  placeholder: string;
  // Given by the date picker:
  value?: string;
  openCalendar?: () => void;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
}

/** The date picker's field: our look, its label, and the error tie. */
function BirthdateInput({ invalid, describedBy, placeholder, value = "", openCalendar, onChange }: BirthdateInputProps) {
  return (
    <input
      type="text"
      value={value}
      onFocus={openCalendar}
      onClick={openCalendar}
      onChange={onChange}
      placeholder={placeholder}
      aria-label={placeholder}
      aria-invalid={invalid || undefined}
      aria-describedby={describedBy}
      autoComplete="off"
      dir="rtl"
      className="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-3 py-2 text-base focus:border-blue-600"
    />
  );
}
