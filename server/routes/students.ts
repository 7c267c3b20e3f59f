// A parent's children: listed, added and edited. The same child sent again within a few minutes (a
// doubled tap, a retried request) is the child already added, not a second one.
import { GENDERS } from "../../contract/catalogue";
import { formatJalali, jalaliOf, jalaliToMs, parseJalali } from "../domain/calendar";
import { inTransactionOf } from "../data/database";
import {
  addStudent,
  countStudents,
  sameStudentSince,
  studentOf,
  studentsOf,
  updateStudent,
  type StudentFields,
} from "../data/students";
import { refuse } from "../http/errors";
import { id, oneOf, raw, readFields, text } from "../http/fields";
import { LABELS, TEXTS } from "../domain/texts";
import type { Call, Context, Handlers } from "./context";

/** How long the same child sent again counts as the same request. */
export const SAME_REQUEST_MS = 10 * 60_000;

/** A student's three fields, checked: a name, a gender key, a real Solar Hijri birth date not after today. */
function studentFields(ctx: Context, call: Call): StudentFields {
  const f = readFields(call, {
    name: text(LABELS.studentName, { max: 80, trim: true, empty: TEXTS.studentName }),
    gender: oneOf(GENDERS, LABELS.gender),
    birthdate: raw,
  });
  const date = parseJalali(f.birthdate);
  if (!date) throw refuse(TEXTS.birthdate);
  const today = jalaliOf(ctx.now());
  if (jalaliToMs(date)! > jalaliToMs(today)!) throw refuse(TEXTS.birthdateFuture);
  if (date.year < today.year - 30) throw refuse(TEXTS.birthdate);
  return { name: f.name, gender: f.gender, birthdate: formatJalali(date) };
}

export const STUDENT_REQUESTS = {
  get_students: (ctx, call) => studentsOf(ctx.q, call.account),

  add_student: async (ctx, call) => {
    const student = studentFields(ctx, call);
    const now = ctx.now();
    const studentId = await inTransactionOf(ctx.q, `account:${call.account}`, async (q) => {
      const same = await sameStudentSince(q, call.account, student, now - SAME_REQUEST_MS);
      if (same !== null) return same;
      if ((await countStudents(q, call.account)) >= ctx.caps.studentsPerParent) {
        throw refuse(TEXTS.tooManyStudents(ctx.caps.studentsPerParent), 409);
      }
      return addStudent(q, call.account, student, now);
    });
    return { success: true, student: { id: studentId, ...student } };
  },

  edit_student: async (ctx, call) => {
    const student = studentFields(ctx, call);
    const { id: wanted } = readFields(call, { id: id(TEXTS.student) });
    const found = await studentOf(ctx.q, call.account, wanted);
    if (!found) throw refuse(TEXTS.student, 404);
    await updateStudent(ctx.q, call.account, found.id, student);
    return { success: true, student: { id: found.id, ...student } };
  },
} satisfies Handlers;
