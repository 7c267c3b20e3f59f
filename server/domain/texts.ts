// Every text the server gives the parent, in Persian: refusals of the requests, of sign-in and of
// uploads. The staff commands speak English to the operator and keep their own words.

/** Refusals that any request can meet. */
export const TEXT = {
  badRequest: "درخواست نامعتبر است.",
  signInFirst: "برای ادامه ابتدا وارد شوید.",
  tooLarge: "حجم داده‌های ارسالی بیش از حد مجاز است.",
  unsupported: "قالب داده‌های ارسالی پشتیبانی نمی‌شود.",
  tooMany: "تعداد درخواست‌ها بیش از حد مجاز است. لطفاً چند دقیقه بعد دوباره تلاش کنید.",
  internal: "خطایی در سرور رخ داد. لطفاً دوباره تلاش کنید.",
  receiptTooLarge: "حجم فایل نباید بیش از ۷ مگابایت باشد.",
  timedOut: "درخواست به‌موقع کامل نشد. لطفاً دوباره تلاش کنید.",
  storageFull: "فضای ذخیره‌سازی سرور پر است. لطفاً کمی بعد دوباره تلاش کنید.",
} as const;

/** Sign-in by SMS code. */
export const SIGN_IN_TEXT = {
  badMobile: "شماره موبایل معتبر نیست. شماره باید با ۰۹ شروع شود و ۱۱ رقم باشد.",
  noCode: "کدی برای این شماره فرستاده نشده یا مهلت آن تمام شده است. لطفاً دوباره کد بگیرید.",
  wrongCode: "کد وارد شده درست نیست.",
  tooManyTries: "کد چند بار اشتباه وارد شد و باطل شد. لطفاً دوباره کد بگیرید.",
  badCode: "کد باید ۵ رقم باشد.",
  smsFailed: "ارسال پیامک انجام نشد. لطفاً کمی بعد دوباره تلاش کنید.",
  /** A number past its codes or wrong tries for the hour or the day; `when` says when it opens again. */
  numberLocked: (when: string) =>
    `ورود با این شماره به‌خاطر درخواست‌های پی‌درپی موقتاً بسته شده است. لطفاً ${when} دوباره تلاش کنید.`,
  /** The whole server has sent as many sign-in SMS as it may in the hour or the day; `when` says when it sends again. */
  smsCeiling: (when: string) => `ظرفیت ارسال پیامک ورود در حال حاضر پر شده است. لطفاً ${when} دوباره تلاش کنید.`,
  /** "at 14:30" today, "tomorrow at 09:10". */
  atTime: (time: string) => `از ساعت ${time}`,
  tomorrowAt: (time: string) => `فردا از ساعت ${time}`,
} as const;

/** The receipt photograph. */
export const FILE_TEXT = {
  notImage: "فایل ارسال‌شده تصویر نیست. فقط تصویر با قالب JPG، PNG، GIF یا WebP پذیرفته می‌شود.",
  heic: "تصویرهای HEIC یا HEIF پذیرفته نمی‌شوند. لطفاً تصویر رسید را با قالب JPG یا PNG بفرستید.",
  unexpectedFile: "این درخواست فایل نمی‌پذیرد.",
  oneFile: "فقط یک تصویر رسید پذیرفته می‌شود.",
} as const;

/** The named requests' own checks. */
export const TEXTS = {
  required: (label: string) => `${label} را وارد کنید.`,
  tooLong: (label: string) => `${label} بیش از اندازه طولانی است.`,
  badChoice: (label: string) => `${label} معتبر نیست.`,
  noParent: "ابتدا اطلاعات والد و موقعیت خانه را ثبت کنید.",
  region: "منطقه پیدا نشد.",
  neighborhood: "محله انتخاب‌شده در این منطقه نیست.",
  position: "موقعیت مکانی خانه معتبر نیست.",
  postalCode: "کد پستی باید ۱۰ رقم باشد.",
  student: "دانش‌آموز پیدا نشد.",
  studentName: "نام دانش‌آموز را وارد کنید.",
  birthdate: "تاریخ تولد معتبر نیست. تاریخ را به شکل ۱۴۰۰-۰۱-۰۱ وارد کنید.",
  birthdateFuture: "تاریخ تولد نمی‌تواند بعد از امروز باشد.",
  school: "مدرسه پیدا نشد.",
  grade: "این مقطع تحصیلی در مدرسهٔ انتخاب‌شده نیست.",
  /** A student whose gender the single-gender school does not take. */
  schoolGender: (school: "boys" | "girls") =>
    school === "boys"
      ? "این مدرسه پسرانه است و دانش‌آموز دختر نمی‌پذیرد. لطفاً مدرسهٔ دیگری انتخاب کنید."
      : "این مدرسه دخترانه است و دانش‌آموز پسر نمی‌پذیرد. لطفاً مدرسهٔ دیگری انتخاب کنید.",
  base: "پایهٔ تحصیلی با مقطع انتخاب‌شده هم‌خوان نیست.",
  field: "رشتهٔ تحصیلی را انتخاب کنید.",
  service: "سرویس پیدا نشد.",
  payment: "پرداخت پیدا نشد.",
  card: "اطلاعات کارت بانکی پیدا نشد.",
  noPrice: "برای این مسیر قیمتی محاسبه نمی‌شود. لطفاً با پشتیبانی تماس بگیرید.",
  priceChanged: "قیمت ارسال‌شده با قیمت این سرویس یکسان نیست. لطفاً هزینه را دوباره محاسبه کنید.",
  termsFirst: "ابتدا قرارداد این سرویس را بپذیرید.",
  declined: "درخواست این سرویس پذیرفته نشده است و قرارداد و پرداختی برای آن ثبت نمی‌شود.",
  alreadyPlanned: "برای این سرویس قبلاً طرح پرداخت ثبت شده است.",
  noDueDates: "تاریخ سررسید اقساط هنوز ثبت نشده است. لطفاً بعداً دوباره تلاش کنید.",
  fewDueDates: "تعداد اقساط انتخاب‌شده بیش از تاریخ‌های سررسید ثبت‌شده است.",
  prepay: "مبلغ پیش‌پرداخت با ۴۰ درصد هزینهٔ سرویس برابر نیست.",
  prepayPercent: "درصد پیش‌پرداخت باید ۴۰ باشد.",
  installments: "تعداد اقساط باید عددی از ۱ تا ۵ باشد.",
  amount: (label: string) => `${label} باید عددی صحیح و نامنفی باشد.`,
  noReceipt: "لطفاً تصویر رسید را بفرستید.",
  paid: "این پرداخت قبلاً تأیید شده است.",
  receiptWaiting: "رسید این پرداخت قبلاً ارسال شده و در انتظار بررسی است.",
  comment: "لطفاً متن نظر را بنویسید.",
  controlCharacters: (label: string) => `${label} نویسه‌های غیرمجاز یا نامرئی دارد. لطفاً آن را دوباره بنویسید.`,
  tooManyStudents: (max: number) => `بیش از ${max} دانش‌آموز نمی‌توان ثبت کرد.`,
  tooManyServices: (max: number) => `بیش از ${max} درخواست سرویس نمی‌توان ثبت کرد. برای درخواست بیشتر با پشتیبانی تماس بگیرید.`,
  tooManySuggestions: "از این نشانی در یک ساعت گذشته نظرهای بسیاری رسیده است. لطفاً ساعتی بعد دوباره بفرستید.",
  tooManySuggestionsOfYours: "در یک ساعت گذشته نظرهای بسیاری از شما رسیده است. لطفاً ساعتی بعد دوباره بفرستید.",
  receiptsFull:
    "فضای نگهداری رسیدها پر شده است و رسید تازه پذیرفته نمی‌شود. لطفاً بعداً دوباره تلاش کنید یا با پشتیبانی تماس بگیرید.",
  tooManyWaiting: "رسیدهای بسیاری از شما در انتظار بررسی است. لطفاً پس از بررسی آن‌ها دوباره بفرستید.",
} as const;

/** Names of the fields, as refusals name them. */
export const LABELS = {
  firstName: "نام",
  lastName: "نام خانوادگی",
  familyRole: "نسبت با دانش‌آموز",
  homePhone: "تلفن منزل",
  emergencyPhone: "تلفن ضروری",
  postalCode: "کد پستی",
  address: "آدرس پستی",
  saveKind: "نوع ذخیره",
  studentName: "نام دانش‌آموز",
  gender: "جنسیت",
  traffic: "وضعیت ترافیک مسیر",
  serviceType: "نوع سرویس",
  prepay: "مبلغ پیش‌پرداخت",
  price: "مبلغ کل",
  advance: "پیش‌پرداخت",
  installments: "تعداد اقساط",
  monthly: "مبلغ هر قسط",
  comment: "متن نظر",
} as const;
