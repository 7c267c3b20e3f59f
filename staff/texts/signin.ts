// The sign-in page.

export const SIGN_IN = {
  title: "ورود کارکنان",
  intro: "شماره موبایل خود را وارد کنید تا کد ورود برایتان پیامک شود.",
  mobile: "شماره موبایل",
  send: "دریافت کد",
  code: "کد پیامک‌شده",
  codeSent: "کد ورود به {mobile} پیامک شد.",
  verify: "ورود",
  otherNumber: "تغییر شماره",
  badMobile: "شماره موبایل را با ۰۹ و یازده رقم وارد کنید.",
  badCode: "کد پنج‌رقمی را وارد کنید.",
} as const;
