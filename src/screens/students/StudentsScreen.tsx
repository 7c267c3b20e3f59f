// The parent's children who travel with the service: listed with name, gender and birth date,
// added and corrected through the student dialog, and updated in place after each save.
import { useCallback, useState } from "react";
import { Link } from "react-router";
import { showText, toPersianDigits } from "../../display";
import { hasSession, isRecord, readList, useRequest } from "../../net";
import { Button, MessageLine, paths, Spinner } from "../../ui";
import { readBirthdate, StudentDialog, withSavedStudent, type StudentRecord } from "../request";
import * as T from "./texts";

/**
 * The four views the screen can be in, of which one is current at a time. A refused answer counts
 * as "signedOut", not "failed", so it leads to the sign-in link, while "failed" still offers the
 * add button.
 */
type Phase = "loading" | "ready" | "failed" | "signedOut";

/** Whether an answer to `get_students` is the server refusing: an object that says it failed. */
function isRefusal(answer: unknown): boolean {
  // An answer that is no record cannot carry a refusal, so it passes on to `readList` as a
  // possible list.
  if (!isRecord(answer)) return false;
  // Either sign is enough: `{ success: true, error: "x" }` is a refusal, while `{ error: "  " }`
  // and an object with neither member are not. `success` must be exactly `false`; a missing one
  // means nothing.
  return answer.success === false || (typeof answer.error === "string" && answer.error.trim() !== "");
}

/**
 * Matches the two stored values exactly; anything else, null or other letter case included, reads
 * as unknown.
 */
function genderText(gender: unknown): string {
  if (gender === "boys") return T.BOY;
  if (gender === "girls") return T.GIRL;
  return T.GENDER_UNKNOWN;
}

function birthdateText(value: unknown): string {
  const date = readBirthdate(value);
  if (!date) return T.NO_BIRTHDATE;
  // Pads with zeros but never cuts, so year 1395, month 4, day 7 becomes "1395/04/07" before its
  // digits are turned into Persian ones.
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return toPersianDigits(`${pad(date.year, 4)}/${pad(date.month.number, 2)}/${pad(date.day, 2)}`);
}

export function StudentsScreen() {
  const signedIn = hasSession();
  // Signed out, nothing is asked for: the screen says to sign in.
  const entry = useRequest(signedIn ? (api) => api.objReq("get_students") : null);
  // Saves in the order they were made, only ever appended to. The fetched answer stays untouched,
  // and the list shown is worked out from both on each render, so no second request is needed
  // after a save.
  const [saves, setSaves] = useState<{ student: StudentRecord; edited: boolean }[]>([]);
  const [dialogOpen, setDialogOpen] = useState(false);
  // Null while the dialog is adding a new student, or closed.
  const [studentToEdit, setStudentToEdit] = useState<StudentRecord | null>(null);
  const [saved, setSaved] = useState("");

  // The refusal test must come before the plain "done" test, or a refused session would show as an
  // empty list of students. What is left after both, loading or failed, passes through under its
  // own name.
  const phase: Phase =
    entry.state === "idle" || (entry.state === "done" && isRefusal(entry.data))
      ? "signedOut"
      : entry.state === "done"
        ? "ready"
        : entry.state;
  // The list as it came, with every save since put in place.
  const listed = entry.state === "done" && phase === "ready" ? readList(entry.data) : [];
  // Replays the saves oldest first, so a student added and then edited is put in before the edit
  // is applied. After a failed load the replay starts from an empty list, and saves made since can
  // still be shown.
  const students = saves.reduce((list, save) => withSavedStudent(list, save.student, save.edited), listed);

  const openFor = (student: StudentRecord | null) => {
    // Clears the last success message, so that it is not taken for the outcome of the save now
    // starting.
    setSaved("");
    setStudentToEdit(student);
    setDialogOpen(true);
  };
  const close = useCallback(() => {
    setDialogOpen(false);
    setStudentToEdit(null);
  }, []);
  const onSaved = useCallback((student: StudentRecord, edited: boolean) => {
    // The updater form is needed because this callback is created once: reading `saves` directly
    // would see the first render's empty list and drop earlier saves.
    setSaves((list) => [...list, { student, edited }]);
    setSaved(T.SAVED);
  }, []);

  // A failed load does not block adding. When the list is ready but empty, the header button gives
  // way to the one in the empty notice, so the two never show together.
  const canAdd = phase === "ready" || phase === "failed";

  return (
    <main className="mx-auto w-full max-w-3xl space-y-4 px-3 py-4 sm:px-5 sm:py-6">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-xl font-bold text-gray-900">{T.TITLE}</h1>
        {canAdd && (phase === "failed" || students.length > 0) ? (
          <Button onClick={() => openFor(null)} className="min-h-11 px-4 py-2 text-sm">
            {T.ADD_STUDENT}
          </Button>
        ) : null}
      </div>
      {phase !== "signedOut" ? <p className="text-sm leading-7 text-gray-700">{T.INTRO}</p> : null}

      {phase === "loading" ? (
        <div role="status" className="flex items-center justify-center gap-3 rounded-2xl bg-white p-6 text-gray-600 shadow-sm">
          <Spinner size={28} />
          {T.LOADING}
        </div>
      ) : null}

      {phase === "failed" ? <MessageLine tone="error">{T.LOAD_FAILED}</MessageLine> : null}

      {phase === "signedOut" ? (
        <section className="animate-fade-in rounded-2xl bg-white p-6 text-center shadow-sm">
          <p className="leading-7 text-gray-800">{T.SIGN_IN_FIRST}</p>
          <Link
            to={paths.signIn()}
            className="mt-4 inline-flex min-h-11 items-center justify-center rounded-xl bg-brand px-5 py-2 font-bold text-white hover:bg-brand-dark"
          >
            {T.SIGN_IN}
          </Link>
        </section>
      ) : null}

      {phase === "ready" && students.length === 0 ? (
        <section className="animate-fade-in rounded-2xl bg-white p-6 text-center shadow-sm">
          <p className="font-bold text-gray-900">{T.EMPTY_TITLE}</p>
          <p className="mt-2 text-sm leading-7 text-gray-700">{T.EMPTY_TEXT}</p>
          <Button onClick={() => openFor(null)} className="mt-4 min-h-11 px-5 py-2">
            {T.ADD_FIRST}
          </Button>
        </section>
      ) : null}

      {students.length > 0 ? (
        <ul className="grid gap-3 md:grid-cols-2" aria-label={T.LIST_LABEL}>
          {students.map((student, position) => {
            // A name of blanks alone gets the placeholder, which the edit button's label then uses
            // too.
            const name = showText(student.name).trim() === "" ? T.NO_NAME : showText(student.name);
            return (
              <li key={position} className="animate-fade-in rounded-2xl bg-white p-4 shadow-sm">
                <div className="flex items-start justify-between gap-3">
                  <div className="min-w-0">
                    <p className="break-words font-bold text-gray-900">{name}</p>
                    <dl className="mt-1.5 space-y-0.5 text-sm text-gray-700">
                      <div className="flex gap-1">
                        <dt>{T.GENDER_LABEL}</dt>
                        <dd>{genderText(student.gender)}</dd>
                      </div>
                      <div className="flex gap-1">
                        <dt>{T.BIRTHDATE_LABEL}</dt>
                        <dd>{birthdateText(student.birthdate)}</dd>
                      </div>
                    </dl>
                  </div>
                  <button
                    type="button"
                    onClick={() => openFor(student)}
                    aria-label={`${T.EDIT} ${name}`}
                    className="min-h-11 shrink-0 rounded-xl border border-blue-300 px-4 py-2 text-sm font-bold text-blue-800 hover:bg-blue-50"
                  >
                    {T.EDIT}
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      ) : null}

      <MessageLine tone="success">{saved}</MessageLine>

      <StudentDialog isOpen={dialogOpen} studentToEdit={studentToEdit} onClose={close} onAddStudent={onSaved} />
    </main>
  );
}
