// The request screen's own texts, character for character: several hold U+200C on purpose,
// and the ellipses are the one-character form.

export const LOAD_FAILED = "خطا در بارگذاری داده‌ها. لطفاً دوباره تلاش کنید.";
export const TITLE = "درخواست سرویس مدرسه";
export const CHOOSE_STUDENT = "انتخاب دانش‌آموز:";
export const REGISTER_STUDENT = "ثبت نام دانش‌آموز";
/** Ends with the one-character ellipsis. */
export const LOADING_STUDENTS = "در حال بارگذاری دانش‌آموزان…";
export const NO_STUDENTS = "هیچ دانش‌آموزی یافت نشد.";
export const EDIT = "ویرایش";
export const CHOOSE_SCHOOL = "انتخاب مدرسه:";
/** Ends with the one-character ellipsis. */
export const SCHOOL_PLACEHOLDER = "نام یا محله مدرسه…";
/** {name}, {gender}, {neighbourhood} and {type} are filled in. */
export const CHOSEN_SCHOOL = "مدرسه انتخاب‌شده: {name} ({gender}، محله {neighbourhood}، {type})";
/** An em dash, for an empty neighbourhood. */
export const NO_NEIGHBOURHOOD = "—";
export const LOCKED_BADGE = "مسیر: معمولاً شلوغ (قفل‌شده)";
export const GRADE_LABEL = "مقطع تحصیلی:";
export const PLEASE_CHOOSE = "-- لطفاً انتخاب کنید --";
export const BASE_LABEL = "پایه:";
export const FIELD_LABEL = "رشته تحصیلی:";
export const SERVICE_TYPE_LABEL = "نوع سرویس:";
export const SERVICE_PUBLIC = "سرویس عمومی (چهار دانش‌آموز)";
export const SERVICE_PRIVATE = "سرویس خصوصی (یک دانش‌آموز)";
export const TRAFFIC_LABEL = "وضعیت ترافیک مسیر:";
export const TRAFFIC_BUSY = "مسیر معمولاً شلوغ است";
export const TRAFFIC_SET_BY_SCHOOL = "تعیین‌شده توسط مدرسه (قفل)";
export const TRAFFIC_FREE = "مسیر روان است";
export const CALCULATE = "محاسبه هزینه";
export const FILE_REQUEST = "ثبت درخواست";
/** {price} is the amount in the device's grouping. */
export const PRICE_LINE = "قیمت نهایی: {price} تومان";
/** {distance} is the distance exactly as the server sent it. */
export const DISTANCE_LINE = "مسافت رفت و برگشت: {distance} کیلومتر";
/** No full stop. */
export const NO_SCHOOL_FOUND = "هیچ مدرسه‌ای یافت نشد";
/** A Persian comma and a space. */
export const GRADE_JOINER = "، ";
export const CHOICES_MISSING = "لطفاً تمام فیلدها را به‌درستی انتخاب کنید.";
export const NO_PRICE = "امکان محاسبه هزینه وجود ندارد.";
export const CALCULATE_FAILED = "خطا در محاسبه هزینه.";
export const FILE_MISSING = "همه اطلاعات را تکمیل کنید.";
export const FILED = "درخواست با موفقیت ثبت شد.";
export const FILE_FAILED = "خطا در ثبت درخواست.";
export const SERVER_UNREACHABLE = "خطا در ارتباط با سرور.";
export const NO_PRICE_TITLE = "❗ عدم امکان محاسبه هزینه";
export const NO_PRICE_TEXT =
  "متأسفانه امکان محاسبه هزینه برای این مسیر وجود ندارد. لطفاً برای دریافت اطلاعات دقیق‌تر با پشتیبانی تماس بگیرید.";
export const CALL_SUPPORT = "تماس با پشتیبانی";
export const CLOSE = "بستن";

/** A school or student without a name. */
export const NO_NAME = "بدون نام";
/** While the map's code is fetched, and when it could not be. */
export const MAP_LOADING = "در حال بارگذاری نقشه…";
export const MAP_FAILED = "نقشه بارگذاری نشد. انتخاب مدرسه از فهرست بالا ممکن است.";
/** Over a map whose tiles did not come. */
export const TILES_FAILED = "تصویر نقشه بارگذاری نشد؛ همچنان می‌توانید مدرسه را از فهرست بالا انتخاب کنید.";
