// A content member at the console: publishes an announcement the parents read, uploads a circular
// with its preview, and takes both down again.
import { expect, test, TILE } from "../fixtures";
import { asMember, menu } from "./helpers";

test("a content member publishes an announcement and a circular, then takes them down", async ({ page, pageErrors }) => {
  await asMember(page, "content");
  // Given an array, toHaveText checks the number and order of the links too, so one extra menu
  // entry for this role fails here.
  await expect(menu(page).getByRole("link")).toHaveText(["محتوا"]);
  await expect(page.getByRole("heading", { name: "محتوا", level: 1 })).toBeVisible();

  // The test id and repeat index keep repeated runs from sharing a title; the heading and
  // delete-button lookups below rely on that to match this announcement alone.
  const title = `اطلاعیه آزمون ${test.info().testId}-${test.info().repeatEachIndex}`;
  await page.getByLabel("عنوان").fill(title);
  await page.getByLabel("متن").fill("سرویس‌ها فردا نیم ساعت دیرتر حرکت می‌کنند.");
  await page.getByRole("button", { name: "انتشار اطلاعیه" }).click();
  await expect(page.getByText("اطلاعیه منتشر شد.")).toBeVisible();
  await expect(page.getByRole("heading", { name: title })).toBeVisible();
  await page.getByRole("button", { name: `حذف اطلاعیه ${title}` }).click();
  await expect(page.getByRole("heading", { name: title })).toHaveCount(0);

  await page.getByRole("tab", { name: "بخشنامه‌ها" }).click();
  await page.getByLabel("انتخاب تصویر").setInputFiles({ name: "circular.png", mimeType: "image/png", buffer: TILE });
  await expect(page.getByRole("img", { name: "پیش‌نمایش تصویر انتخاب‌شده" })).toBeVisible();
  await page.getByRole("button", { name: "بارگذاری" }).click();
  await expect(page.getByText("بارگذاری شد.")).toBeVisible();
  await expect(page.getByRole("img", { name: "پیش‌نمایش تصویر انتخاب‌شده" })).toHaveCount(0);
  const remove = page.getByRole("button", { name: /^حذف بخشنامه / });
  // count() reads once without waiting, so it comes after the success message and the cleared
  // preview. The pattern matches any circular's delete button, hence a baseline rather than a
  // fixed number.
  const before = await remove.count();
  expect(before).toBeGreaterThan(0);
  // Something that is not an image is refused in Persian, and nothing is added.
  await page
    .getByLabel("انتخاب تصویر")
    .setInputFiles({ name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not an image") });
  // The file's name and MIME type both claim PNG, so only its bytes can give it away.
  await page.getByRole("button", { name: "بارگذاری" }).click();
  await expect(page.getByRole("alert")).toBeVisible();
  // Checked after the alert, since an unchanged count would also pass before the upload was
  // answered.
  await expect(remove).toHaveCount(before);
  expect(pageErrors).toEqual([]);
});
