// The students screen's own texts. Joined word parts carry U+200C; the ellipsis is one character.

export const TITLE = "دانش‌آموزان من";
/**
 * Speaks of children travelling by the school service, to be added here or corrected.
 */
export const INTRO = "فرزندانی را که با سرویس مدرسه رفت‌وآمد می‌کنند اینجا ثبت کنید یا اطلاعاتشان را اصلاح کنید.";
export const ADD_STUDENT = "افزودن دانش‌آموز";
export const LOADING = "در حال دریافت فهرست دانش‌آموزان…";
/**
 * Asks the reader to check the connection and come back to this page, so a retry button beside it
 * would need other words.
 */
export const LOAD_FAILED = "دریافت فهرست دانش‌آموزان ممکن نشد. اتصال اینترنت را بررسی کنید و دوباره به این صفحه بیایید.";
export const SIGN_IN_FIRST = "برای دیدن و ثبت دانش‌آموزان، ابتدا وارد حساب کاربری خود شوید.";
export const SIGN_IN = "ورود به حساب کاربری";
export const EMPTY_TITLE = "هنوز دانش‌آموزی ثبت نکرده‌اید.";
/**
 * Names the three details asked for, name, gender and birth date; keep it in step with them.
 */
export const EMPTY_TEXT = "برای درخواست سرویس مدرسه، ابتدا فرزندتان را با نام، جنسیت و تاریخ تولد ثبت کنید.";
export const ADD_FIRST = "ثبت اولین دانش‌آموز";
export const LIST_LABEL = "فهرست دانش‌آموزان";
/**
 * The colon belongs to the text, here and in BIRTHDATE_LABEL.
 */
export const GENDER_LABEL = "جنسیت:";
export const BIRTHDATE_LABEL = "تاریخ تولد:";
export const BOY = "پسر";
export const GIRL = "دختر";
export const GENDER_UNKNOWN = "نامشخص";
export const NO_BIRTHDATE = "ثبت نشده";
export const EDIT = "ویرایش";
export const NO_NAME = "بدون نام";
export const SAVED = "اطلاعات دانش‌آموز ذخیره شد.";
