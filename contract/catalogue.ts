// The fixed catalogue that the app and the operator server share: the parent's relation to the
// child, school genders, grade levels with their bases, the fields of upper secondary school, the
// kinds of service and the two school types. The server checks what the app offers against these very lists.

/** The relation of a parent to the child; the value sent is the text itself. */
export const FAMILY_ROLES: readonly string[] = ["پدر", "مادر", "عمو", "دایی", "خاله", "عمه", "قیم", "برادر", "خواهر"];

/** The gender of a school, and of a student, as a key. */
export const GENDERS = ["boys", "girls"] as const;

export type GenderKey = (typeof GENDERS)[number];

/** Grade level key to its bases, in the order they are offered. Pre-school's one base is spelt as its label. */
export const GRADE_BASES: Readonly<Record<GradeKey, readonly string[]>> = {
  pre: ["پیش‌دبستان"],
  primary: ["اول", "دوم", "سوم", "چهارم", "پنجم", "ششم"],
  middle: ["هفتم", "هشتم", "نهم"],
  high: ["دهم", "یازدهم", "دوازدهم"],
};

export type GradeKey = "pre" | "primary" | "middle" | "high";

function own<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Whether a key is one of the grade level keys (an inherited name such as "constructor" is not). */
export function isGradeKey(key: unknown): key is GradeKey {
  return own(GRADE_BASES, key) !== undefined;
}

/** The bases of a grade level; none for a key outside the table. */
export function basesOf(grade: unknown): readonly string[] {
  return own(GRADE_BASES, grade) ?? [];
}

/** The fields of study of a grade level: only upper secondary school has them. */
export function fieldsOf(grade: unknown): readonly string[] {
  return grade === GRADE_WITH_FIELDS ? STUDY_FIELDS : [];
}

/** The grade level whose students choose a field of study. */
export const GRADE_WITH_FIELDS: GradeKey = "high";

/** The fields of study of upper secondary school, in the order they are offered. */
export const STUDY_FIELDS: readonly string[] = ["ریاضی", "تجربی", "انسانی", "هنرستان"];

/** The kinds of transport service a parent may request: shared with other children, or a car of one's own. */
export const SERVICE_TYPES = ["public", "private"] as const;

export type ServiceType = (typeof SERVICE_TYPES)[number];

/** A school's `type_fa`: a state school or a private one. */
export const STATE_SCHOOL = "دولتی";
export const PRIVATE_SCHOOL = "غیردولتی";
