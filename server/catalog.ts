// The fixed catalogue that the app and the server share: the parent's relation to the child, school
// genders and grade levels with their bases, the fields of upper secondary school and school types.

/** The relation of a parent to the child, as the form sends it. */
export const FAMILY_ROLES: readonly string[] = ["پدر", "مادر", "عمو", "دایی", "خاله", "عمه", "قیم", "برادر", "خواهر"];

export const GENDERS = ["boys", "girls"] as const;

export const GRADE_BASES: Readonly<Record<string, readonly string[]>> = {
  pre: ["پیش‌دبستان"],
  primary: ["اول", "دوم", "سوم", "چهارم", "پنجم", "ششم"],
  middle: ["هفتم", "هشتم", "نهم"],
  high: ["دهم", "یازدهم", "دوازدهم"],
};

export const STUDY_FIELDS: readonly string[] = ["ریاضی", "تجربی", "انسانی", "هنرستان"];

export const STATE_SCHOOL = "دولتی";
export const PRIVATE_SCHOOL = "غیردولتی";
