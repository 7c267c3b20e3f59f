// The app shell's own texts: the header and its menu, start-up, the update notice and the error page.

/** The header's menu entries, in the order shown. */
export const MENU = {
  home: "خانه",
  myServices: "سرویس‌های من",
  profile: "پروفایل",
  callManager: "تماس با مسئول سرویس",
  callSupport: "تماس با پشتیبان",
  suggestion: "ثبت نظرات و شکایات",
  termsAndCirculars: "توافق نامه و بخشنامه",
} as const;

export const HEADER = {
  brand: "تیسوان",
  logo: "لوگو",
  menu: "منو",
  back: "بازگشت",
  closeMenu: "بستن منو",
  signOut: "خروج",
} as const;

/** While the app checks the session, and while a screen's code is fetched. */
export const LOADING = "در حال بارگذاری...";
/** A guarded screen whose account record has not come yet. */
export const USER_LOADING = "در حال دریافت اطلاعات…";

export const CRASH = {
  title: "متأسفیم، مشکلی در نمایش این صفحه پیش آمد.",
  text: "لطفاً صفحه را دوباره بارگذاری کنید. اگر مشکل ادامه داشت، کمی بعد دوباره سر بزنید.",
  reload: "بارگذاری دوباره",
} as const;

/** {version} and {installed} are filled with the build numbers, in Persian digits. */
export const UPDATE = {
  title: "نسخهٔ تازهٔ تیسوان آماده است",
  released: "نسخهٔ {version} منتشر شده است",
  installed: " و نسخهٔ نصب‌شده روی گوشی شما {installed} است",
  advice: ". برای استفاده از امکانات تازه و رفع اشکال‌ها، برنامه را به‌روز کنید.",
  changes: "تغییرات این نسخه",
  download: "دریافت نسخهٔ تازه",
  later: "بعداً",
} as const;
