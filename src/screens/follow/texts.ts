// Texts of My services and the boarding log, character for character.

/** My services: the answer is not a list. */
export const ANSWER_ERROR = "خطا در دریافت اطلاعات.";
export const NO_CONNECTION = "ارتباط با سرور برقرار نشد.";
export const MY_SERVICES_TITLE = "سرویس‌های من";
export const NO_SERVICE = "سرویسی ثبت نشده است.";
/** {student_name} is replaced. */
export const CHILD_LINE = "کودک: {student_name}";
/** {price} is replaced; the unit is part of the text. */
export const AMOUNT_LINE = "مبلغ: {price} تومان";
/** Spelt without the tanwin, unlike the log screen's texts. */
export const MORE_INSTALMENTS = "برای دریافت افزایش اقساط بیشتر لطفا با مسئول سرویس تماس بگیرید";
/** A request the operator declined, with the note of their staff (our words); {note} is replaced. */
export const DECLINED_LINE = "درخواست این سرویس پذیرفته نشد: {note}";
export const VIEW_PAYMENTS = "مشاهده پرداخت‌ها";
export const VIEW_BOARDING = "مشاهده سوار شدن";
export const NOT_RECORDED = "ثبت نشده";
export const INVALID_SERVICE_ID = "شناسه سرویس نامعتبر است.";
/** Console only. */
export const SERVICE_INFO_DIAGNOSTIC = "خطا در دریافت اطلاعات سرویس";
export const LOGS_ERROR = "خطا در دریافت اطلاعات لاگ‌ها.";
export const BACK_TO_SERVICES = "بازگشت به سرویس‌ها";
export const LOGS_TITLE = "لاگ‌های سرویس دانش‌آموز";
/** {school_name} is replaced. */
export const HEADING_SCHOOL = "📚 {school_name}";
/** {student_name} is replaced. */
export const HEADING_STUDENT = "👦 {student_name}";
/** Three full stops, not an ellipsis. */
export const LOADING_LOGS = "در حال بارگذاری لاگ‌های سرویس...";
export const PLEASE_WAIT = "لطفاً صبر کنید";
export const NO_LOGS_HEADING = "هیچ لاگ سرویسی ثبت نشده است";
export const NO_LOGS_TEXT = "فعلاً اطلاعاتی برای نمایش وجود ندارد.";
export const TABLE_HEADING = "📋 تاریخچه لاگ‌های سرویس";
/** {count} is replaced. */
export const RECORD_COUNT = "{count} رکورد";
export const COLUMN_DATE = "تاریخ";
export const COLUMN_PICKUP = "🚌 زمان سوار شدن";
export const COLUMN_DROPOFF = "🏠 زمان پیاده شدن";
export const COLUMN_DRIVER = "🚗 راننده";
/** {count} is replaced. */
export const TOTAL_LOGS = "تعداد کل لاگ‌ها: {count}";
/** {date} and {time} are replaced. */
export const LAST_UPDATE = "آخرین به‌روزرسانی: {date} {time}";
