// The dashboard's own texts, character for character (some hold U+200C, U+00A0 or U+200D on purpose).

/** Shown in place of the parent's name. */
export const PARENT_NAME_FALLBACK = "نام والد";
/** The parent code line; {id} is replaced. */
export const PARENT_CODE = "کد والد: {id}";
export const MY_SCHOOL = "مدرسه من";
/** Joined with U+200C, unlike tile 4. */
export const ANNOUNCEMENTS_HEADING = "اطلاعیه‌ها";
export const TILE_PROFILE = "اطلاعات من";
/** A plain space before the plural ending. */
export const TILE_CIRCULARS = "بخشنامه ها";
/** Joined with U+200C; also the services heading. */
export const TILE_ACTIVE_SERVICES = "سرویس‌های فعال";
/** A plain space before the plural ending. */
export const TILE_ANNOUNCEMENTS = "اطلاعیه ها";
export const TILE_SUPPORT = "تماس با پشتیبانی";
/** A no-break space between the last two words. */
export const TILE_CONTRACT = "قرارداد و توافقنامه";
export const TILE_SUGGESTION = "نظرات و شکایات";
/** Also the contact dialog's title. */
export const TILE_MANAGER = "تماس با مسئول سرویس";
export const TILE_STUDENTS = "مدیریت دانش‌آموزان";
export const CARD_STUDENT = "👦 دانش‌آموز:";
export const CARD_SCHOOL = "🏫 مدرسه:";
export const CARD_COST = "💰 هزینه:";
/** Holds a joined emoji (U+200D). */
export const CARD_MANAGER = "🧑‍💼 مسئول سرویس:";
export const NOT_ASSIGNED = "تعیین نشده";
export const MANAGER_INCOMPLETE = "اطلاعات کامل مسئول سرویس هنوز ثبت نشده است.";
export const FOLLOW_UP = "پیگیری";
export const CALL = "تماس";
export const VIEW_BOARDING = "مشاهده سوار شدن";
export const NO_PAYMENT_YET = "هنوز پرداختی برای این سرویس ثبت نشده است.";
export const NEW_REQUEST_HEADING = "درخواست سرویس جدید";
export const NEW_REQUEST_TEXT =
  "اگر فرزند جدیدی دارید یا می‌خواهید سرویس جدیدی برای فرزند خود ثبت کنید، از این بخش اقدام نمایید.";
export const NEW_REQUEST_START = "شروع فرآیند درخواست";
export const DIALOG_STUDENT = "دانش‌آموز:";
export const DIALOG_SCHOOL = "مدرسه:";
export const DIALOG_MANAGER = "مسئول سرویس:";
/** {manager_name} is replaced. */
export const DIALOG_CALL = "تماس با {manager_name}";
/** Stands for a manager without a name in the call button. */
export const DIALOG_MANAGER_FALLBACK = "مسئول";
export const DIALOG_NO_PHONE = "شماره تماس مسئول موجود نیست";
export const DIALOG_NO_SERVICE = "هیچ سرویس فعالی یافت نشد.";
export const DIALOG_CLOSE = "بستن";

/** Today's ride line on a service card; {time} is the Tehran time of day in Persian digits. */
export const RIDE_WAITING = "امروز: هنوز سوار سرویس نشده است.";
export const RIDE_PICKED_UP = "امروز: ساعت {time} از خانه سوار سرویس شد.";
export const RIDE_SET_DOWN = "امروز: ساعت {time} در خانه پیاده شد.";
/** Under the ride line while the live stream has been down a while: the line may be behind. */
export const RIDE_NOT_LIVE = "این خبر زنده نیست؛ ارتباط با سرور قطع است.";
export const RIDE_AT_SCHOOL = "امروز: ساعت {time} به مدرسه رسید.";
export const RIDE_FROM_SCHOOL = "امروز: ساعت {time} از مدرسه سوار سرویس شد.";

/** The van strip above the tiles; {distance} and {age} are filled in. */
export const VAN_ON_WAY = "سرویس در راه است · {distance} تا خانه · {age}";
export const VAN_NEAR = "سرویس نزدیک خانه است";
export const VAN_OLD = "سرویس در راه است · موقعیت سرویس قدیمی است";
export const VAN_NO_POSITION = "سرویس در راه است · هنوز موقعیتی از سرویس نرسیده است";
export const VAN_NONE = "اکنون سرویسی در راه نیست.";
export const VAN_OF = "سرویس {name}";
export const VAN_MAP_FAILED = "نقشه باز نشد.";
export const AGE_NOW = "همین الان";
export const AGE_SECONDS = "{n} ثانیه پیش";
export const AGE_MINUTES = "{n} دقیقه پیش";
export const DISTANCE_KM = "{n} کیلومتر";
export const DISTANCE_M = "{n} متر";

/** Not riding: the card's button, its dialog, and the lines the card shows for each marked run. */
export const ABSENCE_OPEN = "سوار نمی‌شود";
/** {name} is the child's. */
export const ABSENCE_TITLE = "روزهایی که {name} سوار سرویس نمی‌شود";
export const ABSENCE_TODAY = "امروز";
/** {day} is the next school day's weekday and date. */
export const ABSENCE_NEXT = "روز مدرسه بعد: {day}";
export const ABSENCE_MORNING = "رفت به مدرسه: سوار نمی‌شود";
export const ABSENCE_AFTERNOON = "برگشت به خانه: سوار نمی‌شود";
export const ABSENCE_BOTH = "هیچ‌کدام از دو مسیر را سوار نمی‌شود";
export const ABSENCE_BOTH_UNDO = "هر دو مسیر را سوار می‌شود";
export const ABSENCE_SENDING = "در حال ثبت…";
export const ABSENCE_FAILED = "ثبت نشد؛ دوباره تلاش کنید.";
export const ABSENCE_STARTED = "این مسیر شروع شده است.";
export const ABSENCE_CLOSE = "بستن";
/** {when} is "امروز" or the next school day's weekday. */
export const ABSENT_BOTH = "{when} سوار نمی‌شود";
export const ABSENT_MORNING = "{when} در رفت به مدرسه سوار نمی‌شود";
export const ABSENT_AFTERNOON = "{when} در برگشت به خانه سوار نمی‌شود";
export const VAN_STRIP = "سرویس در راه";
