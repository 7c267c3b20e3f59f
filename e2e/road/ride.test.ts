// Today's ride, live, against an operator server of its own (so that it can be restarted): a new
// parent's service is approved and given a driver by the staff's commands; the dashboard says the
// child is not picked up yet, a boarding recorded by the staff shows on the card within 2 s without
// a reload, and again after the server went down and came back (the stream cut once). The boarding
// log shows the same times, and follows a change too.
import { expect, test } from "../fixtures";
import { useToken } from "./helpers";
import { ownServer } from "./own-server";

const { start, stop, open, close, base, staff, parentWithService } = ownServer("ride");

test.beforeAll(open);
test.afterAll(close);

test("today's ride shows on the card as the staff record it, without a reload, also after the stream was cut", async ({
  page,
  pageErrors,
}) => {
  const { token, service } = await parentWithService();
  staff("approve-service", service);
  staff("assign-driver", service, "محمد کاظمی");
  // Thursdays and Fridays have no ride: on those days the test makes today a make-up school day.
  staff("school-days", "add", "today");

  await useToken(page, token);
  await page.goto(`${base()}/dashboard`);
  const card = page.getByRole("article").filter({ hasText: "کیان صالحی" });
  await expect(card.getByRole("status")).toHaveText("امروز: هنوز سوار سرویس نشده است.");
  // A mark that a reload would wipe.
  await page.evaluate(() => Object.assign(window, { rideMark: "still here" }));

  staff("boarding", service, "today", "07:10", "-");
  await expect(card.getByRole("status")).toHaveText("امروز: ساعت ۰۷:۱۰ از خانه سوار سرویس شد.", { timeout: 2_000 });

  // The server goes down and comes back: the stream is cut, and the app opens a new one by itself.
  const reopened = page.waitForResponse((response) => response.url().endsWith("/api/events") && response.status() === 200, {
    timeout: 15_000,
  });
  await stop();
  await start();
  await reopened;
  staff("boarding", service, "today", "07:10", "13:45");
  await expect(card.getByRole("status")).toHaveText("امروز: ساعت ۱۳:۴۵ در خانه پیاده شد.", { timeout: 2_000 });
  expect(await page.evaluate(() => (window as unknown as { rideMark?: string }).rideMark)).toBe("still here");

  // The boarding log shows the same times, and, with a stream of its own, follows the next change.
  const logStream = page.waitForResponse((response) => response.url().endsWith("/api/events") && response.status() === 200);
  await card.getByRole("button", { name: "مشاهده سوار شدن" }).click();
  const today = page.getByRole("table").getByRole("row").nth(1);
  await expect(today.getByRole("cell").nth(1)).toHaveText("۰۷:۱۰");
  await expect(today.getByRole("cell").nth(2)).toHaveText("۱۳:۴۵");
  await logStream;
  staff("boarding", service, "today", "07:12", "13:45");
  await expect(today.getByRole("cell").nth(1)).toHaveText("۰۷:۱۲", { timeout: 2_000 });
  expect(pageErrors).toEqual([]);
});
