// The location picker's own texts.

export const PICKER = {
  title: "موقعیت منزل روی نقشه",
  hint: "روی نقشه، محل منزل را لمس کنید تا نشانگر آنجا قرار بگیرد.",
  keyboardHint: "با صفحه‌کلید: نقشه را با کلیدهای جهت‌نما جابه‌جا کنید و سپس «انتخاب مرکز نقشه» را بزنید.",
  mapLabel: "نقشه برای انتخاب موقعیت منزل",
  mapLoading: "در حال بارگذاری نقشه…",
  mapFailed: "نقشه بارگذاری نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.",
  markerLabel: "محل منزل",
  pickCentre: "انتخاب مرکز نقشه",
  myLocation: "موقعیت فعلی من",
  locating: "در حال یافتن موقعیت فعلی…",
  locationDenied: "به موقعیت فعلی دسترسی پیدا نکردیم. می‌توانید محل منزل را روی نقشه لمس کنید.",
  nothingChosen: "هنوز موقعیتی انتخاب نشده است.",
  confirm: "تأیید موقعیت",
  close: "بستن",
} as const;

/** The chosen point, read out for the parent: "موقعیت انتخاب‌شده: عرض …، طول …". */
export const chosenAt = (lat: string, lng: string) => `موقعیت انتخاب‌شده: عرض جغرافیایی ${lat}، طول جغرافیایی ${lng}`;
