// The fixed tables of the service request: school genders, grade levels with their bases, the
// fields of upper secondary school and the school types. Keys are compared exactly, and a key
// that a table lacks (an inherited name such as "constructor" included) is a key it lacks.

import { basesOf, fieldsOf, GRADE_BASES, STUDY_FIELDS, type GenderKey, type GradeKey } from "../../../contract/catalogue";

export { basesOf, fieldsOf, type GenderKey, type GradeKey };

/** The gender of a school, key to label. */
export const genderLabels: Readonly<Record<GenderKey, string>> = {
  boys: "پسرانه",
  girls: "دخترانه",
};

/** Shown for a gender that has no label. */
export const GENDER_LABEL_UNKNOWN = "نامشخص";

/** Grade level key to label. */
export const gradeLabels: Readonly<Record<GradeKey, string>> = {
  pre: "پیش‌دبستان",
  primary: "دبستان",
  middle: "دبیرستان دوره اول",
  high: "دبیرستان دوره دوم",
};

/** Grade level key to its bases, in the order they are offered. */
export const gradeBases = GRADE_BASES;

/** The fields of study of upper secondary school, in the order they are offered. */
export const studyFields = STUDY_FIELDS;

/** The school's `type_fa`, as the server sends it, to the text shown for the school's type. */
export const schoolTypeLabels: Readonly<Record<string, string>> = {
  غیردولتی: "مدرسه غیردولتی",
  دولتی: "مدرسه دولتی",
};

/** Shown for any other `type_fa`, or none. */
export const SCHOOL_TYPE_UNKNOWN = "نوع نامشخص";

function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Whether a key is one of the two gender keys. */
export function isGenderKey(key: unknown): key is GenderKey {
  return own(genderLabels, key) !== undefined;
}

/** A school's gender label, "نامشخص" for any other key. */
export function genderLabel(key: unknown): string {
  return own(genderLabels, key) ?? GENDER_LABEL_UNKNOWN;
}

/** A grade level's label; a key outside the table is shown as itself. */
export function gradeLabel(key: string): string {
  return own(gradeLabels, key) ?? key;
}

/** The text shown for a school's type. */
export function schoolTypeLabel(typeFa: unknown): string {
  return own(schoolTypeLabels, typeFa) ?? SCHOOL_TYPE_UNKNOWN;
}
