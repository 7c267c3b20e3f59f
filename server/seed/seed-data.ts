// Demo data of Tehran: its 22 municipal regions with a few neighbourhoods each (approximate centres),
// and schools placed in those neighbourhoods.

export interface NeighborhoodSeed {
  /**
   * The key by which schools and the demo parent's home find their place. The loader keeps one map
   * for all regions together, so a name repeated in another region would replace the earlier entry
   * and move its schools there.
   */
  name: string;
  /**
   * Decimal degrees. A school is set 0.002 to 0.0068 degrees away from this point and rounded to
   * six decimals. The first school has scatter angle 0 and radius 0.002, so from 35.8043, 51.4336
   * it lands on 35.8043, 51.4356.
   */
  lat: number;
  lng: number;
}
/**
 * A region has no coordinates of its own: the loader gives it those of its first neighbourhood.
 */
export interface RegionSeed {
  name: string;
  /**
   * Must not be empty, since the loader reads the first entry without a check and would throw. The
   * order matters too: putting another neighbourhood first moves the region's stored position.
   */
  neighborhoods: NeighborhoodSeed[];
}

/**
 * Latitude comes before longitude. Both are plain numbers, so the compiler does not notice when
 * they are swapped.
 */
const n = (name: string, lat: number, lng: number): NeighborhoodSeed => ({ name, lat, lng });

export const REGIONS: RegionSeed[] = [
  {
    name: "منطقه ۱",
    neighborhoods: [
      n("تجریش", 35.8043, 51.4336),
      n("نیاوران", 35.8127, 51.4695),
      n("ولنجک", 35.8047, 51.4052),
      n("زعفرانیه", 35.7993, 51.4168),
    ],
  },
  {
    name: "منطقه ۲",
    neighborhoods: [n("سعادت‌آباد", 35.7813, 51.3773), n("شهرک غرب", 35.7583, 51.3706), n("گیشا", 35.7383, 51.379)],
  },
  { name: "منطقه ۳", neighborhoods: [n("ونک", 35.7573, 51.4096), n("جردن", 35.7691, 51.4188), n("داوودیه", 35.7641, 51.438)] },
  {
    name: "منطقه ۴",
    neighborhoods: [
      n("تهرانپارس", 35.7365, 51.537),
      n("حکیمیه", 35.7393, 51.586),
      n("شمیران نو", 35.7568, 51.5117),
      n("مجیدیه", 35.7441, 51.4816),
    ],
  },
  {
    name: "منطقه ۵",
    neighborhoods: [
      n("پونک", 35.7622, 51.3307),
      n("جنت‌آباد", 35.753, 51.3052),
      n("شهران", 35.7727, 51.2946),
      n("اکباتان", 35.7083, 51.3076),
    ],
  },
  {
    name: "منطقه ۶",
    neighborhoods: [n("یوسف‌آباد", 35.7306, 51.4057), n("امیرآباد", 35.733, 51.388), n("فاطمی", 35.7224, 51.3958)],
  },
  {
    name: "منطقه ۷",
    neighborhoods: [n("سهروردی", 35.7261, 51.4356), n("نظام‌آباد", 35.716, 51.4692), n("عباس‌آباد", 35.7302, 51.4296)],
  },
  {
    name: "منطقه ۸",
    neighborhoods: [n("نارمک", 35.7351, 51.4978), n("تهرانپارس غربی", 35.732, 51.5155), n("فدک", 35.725, 51.504)],
  },
  {
    name: "منطقه ۹",
    neighborhoods: [n("استاد معین", 35.696, 51.351), n("مهرآباد جنوبی", 35.6843, 51.3264), n("دستغیب", 35.69, 51.337)],
  },
  { name: "منطقه ۱۰", neighborhoods: [n("سلسبیل", 35.6853, 51.3707), n("هاشمی", 35.6913, 51.3606), n("کارون", 35.682, 51.381)] },
  {
    name: "منطقه ۱۱",
    neighborhoods: [n("امیریه", 35.685, 51.399), n("جمالزاده", 35.6955, 51.3945), n("منیریه", 35.6805, 51.4058)],
  },
  { name: "منطقه ۱۲", neighborhoods: [n("بازار", 35.6752, 51.4203), n("سنگلج", 35.678, 51.413), n("ایرانشهر", 35.705, 51.42)] },
  {
    name: "منطقه ۱۳",
    neighborhoods: [n("تهران‌نو", 35.7093, 51.495), n("نیروی هوایی", 35.6951, 51.4955), n("زینبیه", 35.699, 51.512)],
  },
  { name: "منطقه ۱۴", neighborhoods: [n("پیروزی", 35.693, 51.4745), n("دولاب", 35.676, 51.469), n("شکوفه", 35.668, 51.485)] },
  {
    name: "منطقه ۱۵",
    neighborhoods: [n("افسریه", 35.6468, 51.4905), n("مسعودیه", 35.6205, 51.501), n("کیان‌شهر", 35.631, 51.461)],
  },
  {
    name: "منطقه ۱۶",
    neighborhoods: [n("نازی‌آباد", 35.6405, 51.411), n("یاخچی‌آباد", 35.63, 51.401), n("جوادیه", 35.6503, 51.395)],
  },
  { name: "منطقه ۱۷", neighborhoods: [n("زمزم", 35.65, 51.37), n("ابوذر", 35.656, 51.38), n("آذری", 35.665, 51.365)] },
  {
    name: "منطقه ۱۸",
    neighborhoods: [n("یافت‌آباد", 35.66, 51.342), n("شادآباد", 35.665, 51.29), n("شهرک ولیعصر", 35.641, 51.323)],
  },
  {
    name: "منطقه ۱۹",
    neighborhoods: [n("خانی‌آباد نو", 35.615, 51.37), n("نعمت‌آباد", 35.616, 51.351), n("شریعتی جنوبی", 35.622, 51.389)],
  },
  {
    name: "منطقه ۲۰",
    neighborhoods: [n("شهر ری", 35.5955, 51.435), n("دولت‌آباد", 35.61, 51.45), n("ابن‌بابویه", 35.5905, 51.444)],
  },
  {
    name: "منطقه ۲۱",
    neighborhoods: [n("تهرانسر", 35.7003, 51.201), n("شهرک استقلال", 35.6905, 51.23), n("وردآورد", 35.715, 51.18)],
  },
  {
    name: "منطقه ۲۲",
    neighborhoods: [n("شهرک چیتگر", 35.741, 51.202), n("دهکده المپیک", 35.76, 51.27), n("شهرک گلستان", 35.755, 51.18)],
  },
];

/**
 * The loader turns each entry into a database row and works out its position from the
 * neighbourhood and the entry's index in SCHOOLS. Inserting a school in the middle therefore
 * shifts the positions of those after it, which can include the demo service's school and so
 * change its distance and price. Adding at the end leaves the others where they are.
 */
export interface SchoolSeed {
  /**
   * The demo service finds its school by the exact name "دبستان امیرآباد". If that name changes
   * here alone, the search gives -1, no school is found and loading fails.
   */
  name: string;
  /**
   * Must equal a neighbourhood name in REGIONS character for character, including the zero-width
   * non-joiners. Otherwise the loader throws an error naming the school and the neighbourhood.
   */
  neighborhood: string;
  /**
   * Uses the same words as a student's gender, so the two can be compared directly. The demo child
   * is "boys", and a test requires the school of each service to match its student.
   */
  gender: "boys" | "girls";
  /**
   * Chooses between the two catalogue labels stored as the school's type: true gives STATE_SCHOOL,
   * false gives PRIVATE_SCHOOL.
   */
  state: boolean;
  /**
   * Stored as JSON text in one column, so two grades become ["pre","primary"].
   */
  grades: string[];
  /**
   * Stored as 1 or 0. For the demo service's school it is also copied to the service and passed to
   * the price calculation as congestion.
   */
  hasTraffic: boolean;
}

/**
 * Grades are written as one string and split at single spaces: "middle high" becomes ["middle",
 * "high"], while a doubled space would add an empty grade. The compiler sees only a string, so a
 * misspelt grade goes unnoticed. Leaving out the last argument means no traffic.
 */
const s = (
  name: string,
  neighborhood: string,
  gender: "boys" | "girls",
  state: boolean,
  grades: string,
  hasTraffic = false,
): SchoolSeed => ({
  name,
  neighborhood,
  gender,
  state,
  grades: grades.split(" "),
  hasTraffic,
});

/** About sixty schools; positions are worked out near their neighbourhood's centre. */
export const SCHOOLS: SchoolSeed[] = [
  s("دبستان فرهنگ", "تجریش", "boys", false, "pre primary", true),
  s("دبیرستان البرز نو", "تجریش", "boys", false, "middle high", true),
  s("دبستان مهرآیین", "نیاوران", "girls", false, "pre primary", true),
  s("دبیرستان فرزانگان شمیران", "نیاوران", "girls", true, "middle high", true),
  s("دبستان پیام ولنجک", "ولنجک", "boys", false, "primary"),
  s("دبیرستان سرای دانش", "زعفرانیه", "girls", false, "high", true),
  s("دبستان شهید رجایی", "سعادت‌آباد", "boys", true, "primary"),
  s("دبیرستان علامه طباطبایی", "سعادت‌آباد", "boys", false, "middle high", true),
  s("دبستان نیکان", "شهرک غرب", "girls", false, "pre primary"),
  s("دبیرستان فرهیختگان", "شهرک غرب", "girls", false, "middle high"),
  s("دبستان گیشا", "گیشا", "boys", true, "primary"),
  s("دبستان ونک", "ونک", "girls", true, "primary", true),
  s("دبیرستان شهید مطهری", "ونک", "boys", true, "middle"),
  s("دبستان جردن", "جردن", "girls", false, "pre primary", true),
  s("دبیرستان کمال", "داوودیه", "boys", false, "middle high"),
  s("دبستان شهید باهنر", "تهرانپارس", "boys", true, "primary"),
  s("دبیرستان دخترانه مهر", "تهرانپارس", "girls", true, "middle high", true),
  s("دبستان حکیمیه", "حکیمیه", "girls", true, "pre primary"),
  s("دبیرستان شمیران نو", "شمیران نو", "boys", true, "middle high"),
  s("دبستان مجیدیه", "مجیدیه", "boys", false, "primary"),
  s("دبستان پونک", "پونک", "girls", true, "primary"),
  s("دبیرستان جنت‌آباد", "جنت‌آباد", "boys", true, "middle high"),
  s("دبستان شهران", "شهران", "boys", true, "pre primary"),
  s("دبیرستان اکباتان", "اکباتان", "girls", false, "middle high"),
  s("دبستان یوسف‌آباد", "یوسف‌آباد", "girls", false, "pre primary", true),
  s("دبیرستان ابوریحان", "یوسف‌آباد", "boys", true, "high", true),
  s("دبستان امیرآباد", "امیرآباد", "boys", true, "primary", true),
  s("دبیرستان فاطمی", "فاطمی", "girls", true, "middle", true),
  s("دبستان سهروردی", "سهروردی", "boys", false, "pre primary"),
  s("دبیرستان نظام‌آباد", "نظام‌آباد", "girls", true, "middle high"),
  s("دبستان عباس‌آباد", "عباس‌آباد", "girls", true, "primary", true),
  s("دبستان نارمک", "نارمک", "boys", true, "primary"),
  s("دبیرستان نارمک", "نارمک", "girls", true, "middle high"),
  s("دبستان فدک", "فدک", "girls", false, "pre primary"),
  s("دبستان استاد معین", "استاد معین", "boys", true, "primary"),
  s("دبیرستان مهرآباد", "مهرآباد جنوبی", "girls", true, "middle high"),
  s("دبستان سلسبیل", "سلسبیل", "girls", true, "primary"),
  s("دبیرستان هاشمی", "هاشمی", "boys", true, "middle"),
  s("دبستان امیریه", "امیریه", "boys", true, "primary", true),
  s("دبیرستان دارالفنون", "منیریه", "boys", true, "high", true),
  s("دبستان سنگلج", "سنگلج", "girls", true, "primary", true),
  s("دبیرستان ایرانشهر", "ایرانشهر", "girls", true, "middle high", true),
  s("دبستان تهران‌نو", "تهران‌نو", "boys", true, "pre primary"),
  s("دبیرستان نیروی هوایی", "نیروی هوایی", "girls", true, "middle high"),
  s("دبستان پیروزی", "پیروزی", "girls", true, "primary", true),
  s("دبیرستان دولاب", "دولاب", "boys", true, "middle high"),
  s("دبستان افسریه", "افسریه", "boys", true, "primary"),
  s("دبیرستان کیان‌شهر", "کیان‌شهر", "girls", true, "middle"),
  s("دبستان نازی‌آباد", "نازی‌آباد", "girls", true, "pre primary"),
  s("دبیرستان جوادیه", "جوادیه", "boys", true, "middle high"),
  s("دبستان زمزم", "زمزم", "boys", true, "primary"),
  s("دبستان یافت‌آباد", "یافت‌آباد", "girls", true, "primary"),
  s("دبیرستان شهرک ولیعصر", "شهرک ولیعصر", "boys", true, "middle high"),
  s("دبستان نعمت‌آباد", "نعمت‌آباد", "girls", true, "primary"),
  s("دبستان شهر ری", "شهر ری", "boys", true, "pre primary"),
  s("دبیرستان ابن‌بابویه", "ابن‌بابویه", "girls", true, "middle high"),
  s("دبستان تهرانسر", "تهرانسر", "boys", true, "primary"),
  s("دبیرستان شهرک استقلال", "شهرک استقلال", "girls", false, "middle high"),
  s("دبستان چیتگر", "شهرک چیتگر", "girls", false, "pre primary"),
  s("دبیرستان دهکده المپیک", "دهکده المپیک", "boys", false, "middle high"),
  s("هنرستان شهید چمران", "شهر ری", "boys", true, "high"),
];

/**
 * Listed from oldest to newest. The loader dates them three days apart, counting back from now:
 * with three entries they fall 9, 6 and 3 days ago. A new entry at the end becomes the newest and
 * pushes the earlier ones three days further back.
 */
export const ANNOUNCEMENTS = [
  {
    title: "آغاز ثبت‌نام سرویس نیم‌سال دوم",
    body: "ثبت‌نام سرویس مدارس برای نیم‌سال دوم آغاز شد. برای رزرو جای فرزندتان، درخواست خود را از بخش «درخواست سرویس جدید» ثبت کنید.",
  },
  {
    title: "تغییر ساعت حرکت در روزهای برفی",
    body: "در روزهایی که آموزش‌وپرورش شروع کلاس‌ها را به تأخیر بیندازد، سرویس‌ها یک ساعت دیرتر از خانه حرکت می‌کنند.",
  },
  {
    title: "یادآوری پرداخت قسط",
    body: "لطفاً پیش از تاریخ سررسید هر قسط، مبلغ را به کارت شرکت واریز کنید و تصویر فیش را در برنامه بارگذاری کنید.",
  },
];

/**
 * Loaded with the demo data only. The loader spreads these fields after id 1, so an id added here
 * would replace that 1.
 */
export const BANK_CARD = {
  bank_card_number: "6037997512345678",
  iban_number: "IR120170000000123456789001",
  bank_name: "بانک ملی ایران",
  account_holder: "شرکت حمل‌ونقل دانش‌آموزی تیسوان",
};

/**
 * Also part of the demo data only; it is stored last of the operator's data, with the loading time
 * passed alongside.
 */
export const APP_VERSION = {
  version: 1,
  url: "https://tisvan.example/app/tisvan-1.apk",
  notes: "نخستین نسخهٔ برنامهٔ والدین.",
};
