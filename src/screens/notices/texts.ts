// Texts of the announcements, circulars and suggestion screens, character for character.

/** Joined with U+200C. */
export const ANNOUNCEMENTS_TITLE = "اطلاعیه‌ها";
export const BACK = "← بازگشت";
export const NO_ANNOUNCEMENTS = "اطلاعیه‌ای وجود ندارد.";
export const CIRCULARS_TITLE = "بخشنامه‌ها";
/** Under the upload base; the file name follows as received. */
export const CIRCULAR_PATH = "uploads/circulars/";
/** {n} is replaced by the position, from 1, in ASCII digits. */
export const CIRCULAR_ALT = "بخشنامه {n}";
export const SUGGESTION_TITLE = "ثبت نظرات و پیشنهادات";
export const SUGGESTION_PLACEHOLDER = "نظر یا پیشنهاد خود را وارد کنید...";
export const SEND_SUGGESTION = "ارسال نظر";
export const ENTER_COMMENT = "لطفاً نظر خود را وارد کنید.";
export const SEND_FAILED = "❌ خطا در ثبت نظر. لطفاً دوباره تلاش کنید.";
export const SERVER_ERROR = "❌ خطای ارتباط با سرور.";
export const SENT = "✅ نظر شما با موفقیت ثبت شد.";
