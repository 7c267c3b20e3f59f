// The notifications section of the profile screen: our words.

/** The kinds in the order shown, with their labels; the server knows them by these keys. */
export const PUSH_CHOICES = [
  { kind: "van_near", label: "نزدیک شدن سرویس به خانه" },
  { kind: "picked_up", label: "سوار شدن فرزند" },
  { kind: "set_down", label: "رسیدن فرزند به خانه" },
  { kind: "receipt", label: "تأیید یا رد رسید پرداخت" },
  { kind: "service_approved", label: "تأیید درخواست سرویس" },
  { kind: "announcement", label: "اطلاعیهٔ تازه" },
] as const;

export const N = {
  title: "اعلان‌ها",
  intro: "حتی وقتی برنامه بسته است، از این رویدادها باخبر شوید:",
  quiet: "از ساعت ۲۲ تا ۶ صبح اعلانی فرستاده نمی‌شود؛ خبر رسید و تأیید سرویس ساعت ۶ می‌رسد.",
  loading: "در حال بارگذاری اعلان‌ها...",
  loadFailed: "تنظیم اعلان‌ها دریافت نشد. لطفاً بعداً دوباره تلاش کنید.",
  denied:
    "مرورگر اجازهٔ نمایش اعلان را نداده است. برای روشن کردن اعلان‌ها، در تنظیمات مرورگر اجازهٔ «اعلان‌ها» را برای این سایت بدهید و دوباره تلاش کنید.",
  homeScreenOnly:
    "در آیفون و آیپد، اعلان‌ها فقط به برنامه‌ای می‌رسد که به صفحهٔ اصلی افزوده شده باشد: در Safari دکمهٔ اشتراک‌گذاری و سپس «افزودن به صفحهٔ اصلی» را بزنید و برنامه را از همان‌جا باز کنید.",
  unsupported: "این مرورگر اعلان‌ها را پشتیبانی نمی‌کند.",
  failed: "تغییر اعلان‌ها انجام نشد. لطفاً دوباره تلاش کنید.",
} as const;
