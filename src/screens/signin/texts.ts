// The sign-in and code screens' own texts, character for character.

export const T = {
  logoAlt: "لوگو",
  appName: "تیسوان",
  system: "سامانه سرویس مدارس",
  signInOrRegister: "ورود یا ثبت نام والدین",
  welcome: "به تیسوان خوش آمدید.",
  hint: "لطفا برای ورود، شماره موبایل والد را وارد نمایید.",
  mobilePlaceholder: "شماره موبایل",
  next: "مرحله بعدی",
  invalidMobile: "لطفا شماره موبایل معتبر وارد نمایید.",
  serverError: "خطا در ارتباط با سرور",
  noConnection: "ارتباط با سرور برقرار نشد.",
  codeHeading: "کد تأیید",
  backToNumber: "بازگشت و اصلاح شماره",
  codePlaceholder: "کد ۵ رقمی",
  confirmCode: "تأیید کد",
  resend: "ارسال مجدد کد",
  codeMustBeFive: "کد باید شامل ۵ رقم باشد.",
  codeInvalid: "کد وارد شده معتبر نیست.",
} as const;

/**
 * The number goes in as passed: ASCII digits stay ASCII inside the Persian sentence.
 */
export const codeSentTo = (mobile: string) => `کد ارسال‌شده به شماره ${mobile} را وارد کنید`;
/**
 * A number prints in ASCII digits, so `resendIn(30)` shows 30 and not ۳۰.
 */
export const resendIn = (seconds: number) => `ارسال مجدد تا ${seconds} ثانیه دیگر`;
/**
 * The message follows the colon unchanged, so the caller has to pass text that a parent can read.
 */
export const resendFailed = (message: string) => `خطا در ارسال مجدد: ${message}`;

/** The Persian digits, in order of value. */
export const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";
