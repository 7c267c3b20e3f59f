// Draws the demo contract pages and circulars that the operator server copies into its public upload
// folder on a new database: Persian text in Vazirmatn, rendered by Chromium, saved as small JPEGs in
// server/seed/images/. Run again after changing the texts: node --import tsx scripts/make-seed-images.ts
import { chromium } from "@playwright/test";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium";

/**
 * Built from the script's own folder, so the images land in the same place whatever the working
 * directory is.
 */
const out = join(import.meta.dirname, "..", "server", "seed", "images");
/**
 * Returns the font as base64 for a data address: the pages are handed to the browser as strings,
 * so the font travels inside them and nothing has to be fetched.
 */
const font = (weight: string) =>
  readFileSync(
    join(import.meta.dirname, "..", "node_modules", "vazirmatn", "fonts", "webfonts", `Vazirmatn-${weight}.woff2`),
  ).toString("base64");

/**
 * Padding counts inside the 640 px width because of border-box, which leaves 640 - 2 × 36 = 568 px
 * for text. That width matches the tab's viewport below. Headings take the 700 face through the
 * browser's default bold, and the persian list style numbers the items in the same digits as the
 * text.
 */
const style = `
  @font-face { font-family: V; font-weight: 400; src: url(data:font/woff2;base64,${font("Regular")}) format("woff2"); }
  @font-face { font-family: V; font-weight: 700; src: url(data:font/woff2;base64,${font("Bold")}) format("woff2"); }
  * { box-sizing: border-box; margin: 0; }
  body { font-family: V; direction: rtl; background: #fff; color: #1f2937; }
  .page { width: 640px; padding: 40px 36px; line-height: 1.9; font-size: 22px; }
  .page.big { font-size: 27px; }
  h1 { font-size: 32px; text-align: center; color: #b71c1c; margin-bottom: 8px; }
  h2 { font-size: 25px; color: #b71c1c; margin: 22px 0 6px; }
  .sub { text-align: center; color: #6b7280; font-size: 18px; margin-bottom: 20px; }
  .band { height: 8px; background: #d32f2f; border-radius: 4px; margin-bottom: 28px; }
  ol { padding-inline-start: 26px; list-style-type: persian; }
  .foot { margin-top: 28px; border-top: 1px solid #e5e7eb; padding-top: 14px; color: #6b7280; font-size: 17px; display: flex; justify-content: space-between; }
  .notice { border: 2px solid #d32f2f; border-radius: 18px; padding: 24px 26px; }
  .stamp { display: inline-block; border: 2px solid #d32f2f; color: #d32f2f; border-radius: 12px; padding: 4px 16px; font-size: 16px; }
`;

/**
 * Wraps a body into a complete document with its own styles, so each image can be drawn alone. The
 * body goes in unescaped: tags work, and a literal < or & in a text must be written as an entity.
 */
const page = (body: string) =>
  `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><style>${style}</style></head><body>${body}</body></html>`;

/**
 * The clause numbers, the page count and the footer's pointer to page 2 are plain text. Moving a
 * clause to the other page or adding a page means changing them by hand in both constants.
 */
const TERMS_1 = page(`<div class="page">
  <div class="band"></div>
  <h1>قرارداد سرویس مدرسه تیسوان</h1>
  <p class="sub">صفحهٔ ۱ از ۲ — سال تحصیلی جاری</p>
  <h2>مادهٔ ۱ — طرفین قرارداد</h2>
  <p>این قرارداد میان شرکت حمل‌ونقل دانش‌آموزی تیسوان (که از این پس «شرکت» نامیده می‌شود) و ولیّ دانش‌آموز که مشخصات او در برنامه ثبت شده است (که از این پس «ولی» نامیده می‌شود) بسته می‌شود.</p>
  <h2>مادهٔ ۲ — موضوع قرارداد</h2>
  <p>موضوع قرارداد، بردن دانش‌آموز از نشانی منزل به مدرسهٔ انتخاب‌شده و بازگرداندن او به منزل در روزهای رسمی آموزشی سال تحصیلی است.</p>
  <h2>مادهٔ ۳ — مبلغ و شیوهٔ پرداخت</h2>
  <ol>
    <li>مبلغ سرویس همان است که هنگام ثبت درخواست در برنامه نمایش داده شده است.</li>
    <li>پیش‌پرداخت برابر ۴۰ درصد مبلغ کل است و پیش از آغاز سرویس پرداخت می‌شود.</li>
    <li>باقی مبلغ در اقساطی با سررسیدهای اعلام‌شده در برنامه پرداخت می‌شود.</li>
    <li>پرداخت با واریز به کارت شرکت و بارگذاری تصویر فیش در برنامه انجام می‌شود و پس از تأیید کارشناس ثبت می‌گردد.</li>
  </ol>
  <h2>مادهٔ ۴ — تعهدات شرکت</h2>
  <ol>
    <li>به‌کارگیری راننده‌ای دارای گواهی‌نامه و کارت سلامت معتبر و خودرویی دارای معاینهٔ فنی.</li>
    <li>معرفی مسئول سرویس و پاسخ‌گویی به ولی در ساعات کاری.</li>
    <li>ثبت زمان سوار و پیاده شدن دانش‌آموز در برنامه.</li>
  </ol>
  <div class="foot"><span>تیسوان — سامانه سرویس مدارس</span><span>ادامه در صفحهٔ ۲</span></div>
</div>`);

/**
 * Continues at clause 5, where the first page stops at 4. The items of each ordered list start
 * again from one, since every clause has a list of its own.
 */
const TERMS_2 = page(`<div class="page">
  <div class="band"></div>
  <h1>قرارداد سرویس مدرسه تیسوان</h1>
  <p class="sub">صفحهٔ ۲ از ۲</p>
  <h2>مادهٔ ۵ — تعهدات ولی</h2>
  <ol>
    <li>آماده بودن دانش‌آموز در ساعت اعلام‌شده؛ راننده بیش از پنج دقیقه منتظر نمی‌ماند.</li>
    <li>خبر دادن غیبت دانش‌آموز به مسئول سرویس دست‌کم یک روز پیش از آن.</li>
    <li>پرداخت اقساط تا تاریخ سررسید هر قسط.</li>
  </ol>
  <h2>مادهٔ ۶ — تعطیلی‌ها و تغییر ساعت</h2>
  <p>در تعطیلی‌های رسمی و تعطیلی‌های اعلام‌شده از سوی آموزش‌وپرورش سرویس انجام نمی‌شود. تغییر ساعت کلاس‌ها از طریق اطلاعیه‌های برنامه اعلام می‌شود.</p>
  <h2>مادهٔ ۷ — فسخ قرارداد</h2>
  <p>ولی می‌تواند با اطلاع کتبی یک ماه پیش از آن قرارداد را فسخ کند. در این صورت مبلغ ماه‌های باقی‌مانده پس از کسر هزینه‌های انجام‌شده بازگردانده می‌شود.</p>
  <h2>مادهٔ ۸ — پذیرش</h2>
  <p>زدن گزینهٔ پذیرش در برنامه به معنای مطالعه و پذیرش همهٔ مواد این قرارداد است و همان اعتبار امضای قرارداد را دارد.</p>
  <p style="margin-top: 26px"><span class="stamp">شرکت حمل‌ونقل دانش‌آموزی تیسوان</span></p>
  <div class="foot"><span>تیسوان — سامانه سرویس مدارس</span><span>پایان قرارداد</span></div>
</div>`);

/**
 * Each entry of lines becomes one paragraph. The number is a string printed as given, so it is
 * passed with Persian digits already in it. The larger type of .page.big (27 px instead of 22)
 * suits these shorter texts, and .page stays the outermost element because the screenshot is taken
 * of it.
 */
const circular = (title: string, number: string, lines: string[]) =>
  page(`<div class="page big"><div class="notice">
    <h1>بخشنامه</h1>
    <p class="sub">شمارهٔ ${number} — شرکت حمل‌ونقل دانش‌آموزی تیسوان</p>
    <h2>${title}</h2>
    ${lines.map((line) => `<p>${line}</p>`).join("\n")}
    <div class="foot"><span>مدیریت سرویس مدارس</span><span class="stamp">تیسوان</span></div>
  </div></div>`);

/**
 * Pairs of file name and finished HTML. The names are joined to the circulars folder further down,
 * so they carry no folder here.
 */
const CIRCULARS: [string, string][] = [
  [
    "circular-1.jpg",
    circular("ایمنی دانش‌آموزان در سرویس", "۱۴۰۵/۱۲", [
      "به آگاهی اولیای گرامی می‌رساند که از این پس بستن کمربند ایمنی برای همهٔ دانش‌آموزان در طول مسیر الزامی است.",
      "رانندگان موظف‌اند پیش از حرکت از بسته بودن کمربند همهٔ سرنشینان مطمئن شوند.",
      "از اولیا خواهشمندیم این نکته را به فرزندان خود یادآوری کنند.",
    ]),
  ],
  [
    "circular-2.jpg",
    circular("ساعت حرکت در نیم‌سال دوم", "۱۴۰۵/۱۸", [
      "با تغییر ساعت آغاز کلاس‌ها در نیم‌سال دوم، سرویس‌ها بیست دقیقه زودتر از منزل حرکت می‌کنند.",
      "ساعت دقیق حرکت هر سرویس را مسئول سرویس به اطلاع اولیا می‌رساند.",
    ]),
  ],
  [
    "circular-3.jpg",
    circular("شیوهٔ پرداخت اقساط", "۱۴۰۵/۲۳", [
      "اقساط سرویس تنها از راه واریز به کارت شرکت و بارگذاری تصویر فیش در برنامهٔ تیسوان پذیرفته می‌شود.",
      "پرداخت نقدی به راننده پذیرفته نیست و در حساب ولی ثبت نمی‌شود.",
      "فیش‌ها در روزهای کاری تا ۴۸ ساعت بررسی و تأیید می‌شوند.",
    ]),
  ],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
/**
 * One tab serves all the images. At scale factor 1 a CSS pixel is one image pixel, so every
 * picture is 640 px wide. The height of 600 is no limit, as an element's screenshot takes in its
 * full height.
 */
const tab = await browser.newPage({ viewport: { width: 640, height: 600 }, deviceScaleFactor: 1 });
/**
 * Paths are relative to the output folder. A new circular is picked up from its list, while
 * another contract page needs its own line here.
 */
const shots: [string, string][] = [
  [join("terms", "1.jpg"), TERMS_1],
  [join("terms", "2.jpg"), TERMS_2],
  ...CIRCULARS.map(([name, html]) => [join("circulars", name), html] as [string, string]),
];
// The images are drawn one after another because the tab holds a single document, which setContent
// replaces each time.
for (const [file, html] of shots) {
  await tab.setContent(html);
  // A font face starts loading when text first uses it. Without this wait the picture could show a
  // substitute font, whose other glyph widths would also change the line breaks and the height of
  // the page.
  await tab.evaluate(() => document.fonts.ready);
  // The locator must match exactly one element, so a document may hold only one .page. Cropping to
  // it makes the image as tall as its text. JPEG has no transparency, which the white body
  // background makes irrelevant.
  await tab.locator(".page").screenshot({ path: join(out, file), type: "jpeg", quality: 72 });
  console.log(`wrote ${file}`);
}
await browser.close();
