// Texts the whole console shares: the request client's, the lists' states, the menu and the shell.

export const NET = {
  offline: "ارتباط با سرور برقرار نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.",
  failed: "درخواست انجام نشد. دوباره تلاش کنید.",
  signedOut: "نشست شما به پایان رسیده است. دوباره وارد شوید.",
} as const;

/**
 * `Loaded` takes `loading` as its spinner's label and `retry` for the button of a failed first
 * load; `more` is the text of `MoreButton`.
 */
export const LIST = {
  loading: "در حال بارگذاری…",
  retry: "تلاش دوباره",
  more: "موارد بیشتر",
} as const;

/**
 * `roles` is keyed by the role's code, so "finance" gives its Persian name.
 */
export const SHELL = {
  brand: "کنسول تیسوان",
  menu: "منو",
  closeMenu: "بستن منو",
  signOut: "خروج",
  crashed: "این بخش با خطا روبه‌رو شد.",
  reload: "بارگذاری دوباره",
  noPages: "برای نقش شما صفحه‌ای در کنسول نیست.",
  roles: { admin: "مدیر کل", finance: "مالی", dispatch: "اعزام", content: "محتوا", driver: "راننده" },
} as const;

/**
 * `cancel` is the second button of every `FormDialog`.
 */
export const COMMON = {
  save: "ذخیره",
  cancel: "انصراف",
  remove: "حذف",
  mobile: "موبایل",
  name: "نام",
  saved: "ذخیره شد.",
} as const;
