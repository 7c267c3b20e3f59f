// The parent form's and the profile view's own texts, character for character.

/** The relations to the child offered by the form; the value sent is the text itself. */
export { FAMILY_ROLES } from "../../../contract/catalogue";

/**
 * Texts ending in `Edit` and `Register` come in pairs, one for each kind of save, so a new one
 * usually needs its partner. `as const` makes them read-only and keeps each text as its own
 * literal type.
 */
export const F = {
  titleEdit: "ویرایش اطلاعات",
  titleRegister: "فرم ثبت اطلاعات والدین",
  firstName: "نام",
  required: "این فیلد الزامی است",
  lastName: "نام خانوادگی",
  familyRole: "نوع والد",
  familyRolePlaceholder: "-- انتخاب نوع والد --",
  homePhone: "تلفن منزل",
  emergencyPhone: "تلفن ضروری",
  postalCode: "کد پستی",
  address: "آدرس پستی",
  region: "منطقه",
  regionPlaceholder: "-- انتخاب منطقه --",
  neighborhood: "محله",
  neighborhoodPlaceholder: "-- انتخاب محله --",
  chooseLocation: "انتخاب موقعیت مکانی روی نقشه",
  locationChosen: "✔ موقعیت انتخاب شد",
  locationMissing: "لطفاً موقعیت مکانی را انتخاب کنید",
  saveEdit: "ذخیره تغییرات",
  saveRegister: "ثبت اطلاعات",
  postalLength: "کد پستی باید دقیقاً 10 رقم باشد",
  postalDigits: "کد پستی باید دقیقاً 10 رقم باشد و فقط شامل اعداد باشد",
  savedEdit: "اطلاعات با موفقیت ذخیره شد.",
  savedRegister: "ثبت‌نام با موفقیت انجام شد",
  genericError: "خطایی رخ داده است.",
  failedEdit: "ویرایش انجام نشد.",
  failedRegister: "ثبت‌نام انجام نشد. لطفاً دوباره تلاش کنید.",
} as const;

/**
 * `notRecorded` is more than a text: the profile cards compare values with it to choose their
 * colour. The profile tests spell these texts out themselves, so a new wording must be changed
 * there too. Some labels differ from the form's, such as `address`, so the two sets are not
 * interchangeable.
 */
export const P = {
  loading: "در حال بارگذاری...",
  userProfile: "پروفایل کاربر",
  editInfo: "ویرایش اطلاعات",
  mobile: "شماره موبایل",
  homePhone: "تلفن منزل",
  address: "آدرس",
  postalCode: "کد پستی",
  region: "منطقه",
  neighborhood: "محله",
  notRecorded: "ثبت نشده",
  notReceived: "اطلاعات کاربر دریافت نشد.",
  serverError: "خطا در ارتباط با سرور.",
} as const;
