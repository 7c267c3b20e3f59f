// The screens' own texts, character for character (zero-width non-joiners included).
// {n}, {number} and {amount} mark values put in when shown; `fill` puts them in.

export const TERMS = {
  heading: "قرارداد و توافقنامه",
  allFailed: "تصاویر قوانین قابل نمایش نیستند. لطفاً اتصال اینترنت و آدرس تصاویر را بررسی کنید.",
  pageAlt: "صفحه {n} قرارداد و توافقنامه",
  pageFailed: "تصویر صفحه {n} قابل بارگذاری نیست.",
  agree: "من قوانین بالا را مطالعه کرده‌ام و موافقم.",
  continue: "ادامه",
  accepted: "ممنون! قوانین پذیرفته شد.",
  notAccepted: "خطا در ثبت پذیرش قوانین. لطفاً دوباره تلاش کنید.",
  failed: "خطایی رخ داد. لطفاً دوباره تلاش کنید.",
} as const;

/**
 * The 40 in `explain` is fixed text, while the amounts follow FIRST_INSTALMENT_PERCENT, so a
 * change of that figure needs this sentence edited too. `km` and `countUnit` begin with a space so
 * that they can follow a number directly; trimming them would join the two.
 */
export const PLAN = {
  firstTitle: "قسط اول",
  now: "هم‌اکنون",
  laterTitle: "قسط {n}",
  notFound: "سرویس پیدا نشد.",
  loadFailed: "خطا در دریافت اطلاعات.",
  heading: "طرح پیش‌پرداخت و اقساط",
  loading: "در حال دریافت اطلاعات...",
  total: "هزینه کل سرویس:",
  distance: "مسافت رفت و برگشت:",
  km: " کیلومتر",
  firstLabel: "قسط اول:",
  firstAmount: "مبلغ قسط اول:",
  remainder: "باقیمانده:",
  count: "تعداد اقساط بعدی:",
  countUnit: " قسط",
  base: "مبلغ پایه هر قسط:",
  noDates: "هنوز تاریخ اقساطی توسط ادمین ثبت نشده است.",
  preview: "پیش‌نمایش اقساط",
  explain: "قسط اول معادل 40٪ مبلغ کل است.",
  confirm: "ثبت و ادامه",
  confirming: "در حال ثبت...",
  later: "بعداً تعیین می‌کنم",
  submitFailed: "خطا در ثبت اطلاعات.",
  network: "خطا در ارتباط با سرور.",
} as const;

/**
 * The entries starting with `col` repeat the words of the labels above them without the colon,
 * apart from `colAction`, so a new wording usually has to be made in both places. The history
 * tests find the button by the exact text of `pay`.
 */
export const LIST = {
  loadFailed: "خطا در دریافت اطلاعات پرداخت.",
  pay: "پرداخت",
  heading: "لیست پرداخت‌ها",
  school: "مدرسه: ",
  total: "مبلغ کل سرویس: ",
  type: "نوع:",
  prepay: "پیش‌پرداخت",
  installment: "قسط",
  number: "شماره قسط:",
  amount: "مبلغ:",
  due: "تاریخ سررسید:",
  status: "وضعیت:",
  paid: "پرداخت شده",
  pending: "در انتظار تایید",
  unpaid: "پرداخت نشده",
  /** Beside the status of a payment whose latest receipt the operator turned down, with the reason. */
  rejected: "رسید رد شد: {note}",
  empty: "پرداختی یافت نشد.",
  colType: "نوع",
  colNumber: "شماره قسط",
  colAmount: "مبلغ",
  colDue: "تاریخ سررسید",
  colStatus: "وضعیت",
  colAction: "عملیات",
} as const;

/**
 * `notImage` and `tooLarge` are also the results of receiptFileProblem, where "" means the file is
 * good, so neither may ever be made empty. The 7 MB named in `tooLarge` and `formats` is plain
 * text and has to be kept in step with RECEIPT_LIMIT by hand.
 */
export const RECEIPT = {
  paymentFailed: "خطا در دریافت اطلاعات پرداخت.",
  cardFailed: "خطا در دریافت اطلاعات کارت بانکی.",
  network: "خطای شبکه رخ داد.",
  notImage: "فقط تصویر مجاز است.",
  tooLarge: "حجم فایل نباید بیش از ۷ مگابایت باشد.",
  copied: "کپی شد",
  copy: "کپی",
  copyFailed: "کپی به کلیپ‌بورد انجام نشد.",
  noFile: "لطفاً تصویر رسید را انتخاب کنید.",
  sent: "رسید با موفقیت ارسال شد.",
  sendFailed: "خطا در ارسال رسید.",
  sendNetwork: "خطای شبکه در ارسال رسید.",
  heading: "ارسال رسید پرداخت",
  subheading: "لطفاً مبلغ را واریز کرده و تصویر فیش را بارگذاری کنید",
  school: "مدرسه: ",
  kind: "نوع پرداخت:",
  prepay: "پیش‌پرداخت",
  installment: "قسط شماره {number}",
  amount: "مبلغ:",
  toman: "تومان",
  due: "سررسید:",
  transfer: "اطلاعات واریز:",
  cardLabel: "شماره کارت",
  bank: "بانک: ",
  holder: "به نام:",
  ibanLabel: "شماره شبا (IBAN)",
  upload: "تصویر رسید واریزی",
  dropHint: "فایل تصویر را اینجا رها کنید یا کلیک کنید",
  formats: "فرمت‌های مجاز: JPG, PNG – حداکثر ۷ مگابایت",
  chosen: "فایل انتخاب‌شده: ",
  previewAlt: "رسید انتخاب‌شده",
  send: "ارسال رسید پرداخت",
  sending: "در حال ارسال...",
  remove: "حذف",
  removeHint: "حذف فایل",
  footer: "پس از واریز، تصویر فیش را ارسال کنید. بررسی و تأیید توسط ادمین انجام می‌شود.",
  back: "بازگشت",
} as const;

/**
 * The 50 % and the range of 1 to 5 are written into the text and do not follow INSTALMENT_COUNTS.
 * In monthlyFigures, a price of 2,000,000 over 3 months gives an advance of 1,000,000, a monthly
 * part of 333,334 and a total of 1,000,002, so the parts can add up to slightly more than the
 * remaining half.
 */
export const INSTALLMENT = {
  heading: "پرداخت هزینه سرویس مدرسه",
  total: "مبلغ کل سرویس:",
  advance: "پیش‌پرداخت (۵۰٪):",
  months: "انتخاب تعداد اقساط (۱ تا ۵ ماه):",
  monthOption: "{n} ماه",
  monthly: "مبلغ هر قسط: ",
  sum: "جمع اقساط: ",
  summary: "خلاصه پرداخت:",
  summaryAdvance: "پیش‌پرداخت: {amount} تومان",
  summaryLine: "قسط {n}: {amount} تومان",
  receipt: "آپلود رسید پرداخت:",
  submit: "ثبت پرداخت",
  sending: "در حال ارسال...",
  sent: "اطلاعات پرداخت شما با موفقیت ارسال شد.",
  failed: "ارسال ناموفق بود.",
  network: "خطا در ارتباط با سرور",
} as const;

/**
 * The 50 % here belongs to the figures of serviceHalfFigures, whose half is not rounded as the
 * advance in monthlyFigures is: an odd price keeps its half toman. `receipt` and `submit` are
 * looked up word for word by the receipt tests, and `submit` has the same wording as in
 * INSTALLMENT.
 */
export const PAYMENT = {
  notFound: "سرویس پیدا نشد.",
  heading: "پرداخت هزینه سرویس",
  loading: "در حال دریافت اطلاعات...",
  total: "هزینه کل سرویس: ",
  half: "پیش‌پرداخت (۵۰٪): ",
  count: "تعداد اقساط باقیمانده:",
  countOption: "{n} قسط",
  per: "مبلغ هر قسط: ",
  receipt: "بارگذاری رسید پیش‌پرداخت:",
  submit: "ثبت پرداخت",
  noFile: "لطفاً رسید پرداخت را انتخاب کنید.",
  sent: "درخواست پرداخت با موفقیت ثبت شد.",
  failed: "خطا در ثبت پرداخت.",
  network: "خطا در ارتباط با سرور",
} as const;

/**
 * These texts overlap with RECEIPT, and both forms send upload_payment_receipt, but the entries
 * are separate: changing `sent` here leaves the other form's message as it was. `installment`
 * takes the instalment's number, so 3 fills {number} and the word before it stays. The success
 * text must keep the word the receipt tests search for.
 */
export const UPLOAD = {
  notFound: "پرداخت موردنظر پیدا نشد.",
  heading: "ارسال رسید پرداخت",
  loading: "در حال دریافت اطلاعات...",
  amount: "مبلغ پرداخت: ",
  kind: "نوع پرداخت: ",
  prepay: "پیش‌پرداخت",
  installment: "قسط {number}",
  receipt: "آپلود رسید:",
  submit: "ارسال رسید",
  noFile: "لطفاً رسید پرداخت را انتخاب کنید.",
  sent: "رسید با موفقیت ارسال شد.",
  failed: "خطا در ارسال رسید.",
  network: "خطا در ارتباط با سرور",
} as const;

/** The bar under a receipt's send button while the receipt goes. */
export const PROGRESS = {
  label: "پیشرفت ارسال رسید",
  sent: "{percent}٪ ارسال شد",
} as const;

/** Every receipt form: what a press of «حذف» while a receipt goes says once it has stopped the send. */
export const FORM = {
  stopped: "ارسال رسید متوقف شد. در لیست پرداخت‌ها می‌بینید که تصویر پیش از توقف رسیده بود یا نه.",
} as const;

/** The image chooser of the half-prepayment screens, in place of the browser's own wording. */
export const CHOOSER = {
  pick: "انتخاب تصویر",
  change: "تغییر تصویر",
  none: "هنوز تصویری انتخاب نشده است",
} as const;
