// The student dialog's own texts, character for character.

export const TITLE_EDIT = "ویرایش دانش‌آموز";
/**
 * The dialog's titles differ for an edit and an addition.
 */
export const TITLE_ADD = "افزودن دانش‌آموز جدید";
export const NAME = "نام دانش‌آموز";
export const GENDER = "جنسیت";
export const GENDER_NONE = "-- جنسیت را انتخاب کنید --";
export const BOY = "پسر";
export const GIRL = "دختر";
/**
 * The sample shows the shape readBirthdate accepts: 1400-1-1 would read as null.
 */
export const BIRTHDATE_PLACEHOLDER = "تاریخ تولد (1400-01-01)";
/**
 * Ends with the one-character ellipsis, not three full stops.
 */
export const SAVING = "در حال ذخیره…";
export const SAVE = "ذخیره";
export const ADD = "افزودن";
export const CANCEL = "لغو";
export const FILL_ALL = "لطفاً تمام فیلدها را پر کنید.";
export const SAVE_FAILED = "خطا در ذخیره‌سازی.";
export const SERVER_UNREACHABLE = "خطا در ارتباط با سرور.";
