// Parents against the local operator server: a child added in the student dialog, the nearest school
// chosen in the list, a real quote from calculate-cost and a filed request that opens the contract of
// the new service. Once for a parent who has just registered, once for the demo parent with a child
// and a service already (a new child, so that the demo service stays the only one of her first child).
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures";
import { api, registerParent, sessionFor, useToken } from "./helpers";

interface School {
  id: number;
  name: string;
  neighborhood: string;
  gender: string;
  grades: string[];
  lat: number;
  lng: number;
  has_traffic: number;
}

async function quoteAndFile(page: Page, token: string, child: string) {
  const home = (await api("get_home_location", {}, token)) as { lat: number; lng: number };
  const schools = (await api("get_all_schools", {}, token)) as School[];
  // The nearest boys' school (the child is a boy) that teaches primary school and leaves the route's
  // traffic to the parent.
  const school = schools
    .filter((s) => s.gender === "boys" && s.grades.includes("primary") && s.has_traffic === 0)
    .sort((a, b) => Math.hypot(a.lat - home.lat, a.lng - home.lng) - Math.hypot(b.lat - home.lat, b.lng - home.lng))[0]!;

  await useToken(page, token);
  await page.goto("/request-service");
  const before = (await api("get_students", {}, token)) as unknown[];
  if (before.length === 0) await expect(page.getByText("هیچ دانش‌آموزی یافت نشد.")).toBeVisible();

  // The child, registered in the dialog and chosen at once.
  await page.getByRole("button", { name: "ثبت نام دانش‌آموز" }).click();
  const dialog = page.getByRole("dialog", { name: "افزودن دانش‌آموز جدید" });
  await dialog.getByRole("textbox", { name: "نام دانش‌آموز" }).fill(child);
  await dialog.getByRole("combobox", { name: "جنسیت" }).selectOption("boys");
  const date = dialog.getByRole("textbox", { name: "تاریخ تولد (1400-01-01)" });
  await date.click();
  await date.pressSequentially("1397-03-21");
  await dialog.getByRole("heading").click();
  await dialog.getByRole("button", { name: "افزودن" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: child, exact: true })).toHaveAttribute("aria-pressed", "true");
  const students = (await api("get_students", {}, token)) as { id: number; name: string; birthdate: string }[];
  expect(students).toHaveLength(before.length + 1);
  const added = students.at(-1)!;
  expect(added).toEqual(expect.objectContaining({ name: child, gender: "boys", birthdate: "1397-03-21" }));

  // The school, found in the list by its name; every school of the server is on the map.
  const field = page.getByRole("combobox", { name: "انتخاب مدرسه:" });
  await field.fill(school.name);
  await page
    .getByRole("option", { name: new RegExp(school.name) })
    .first()
    .click();
  await expect(field).toHaveValue(`${school.name} - ${school.neighborhood}`);
  await expect(page.locator(".school-marker")).toHaveCount(schools.length);
  await expect(page.locator(".school-marker--chosen")).toHaveText(school.name);

  await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("primary");
  await page.getByRole("combobox", { name: "پایه:" }).selectOption("سوم");
  await page.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" }).selectOption("0");
  await page.getByRole("button", { name: "محاسبه هزینه" }).click();

  // The price the server quotes for the same choices, shown as the app shows amounts.
  const fields = {
    school_id: String(school.id),
    student_id: String(added.id),
    is_traffic: "0",
    service_type: "public",
    grade: "primary",
    base: "سوم",
  };
  const quote = (await api("calculate-cost", fields, token)) as { price: number; total_distance: number };
  expect(quote.price).toBeGreaterThan(0);
  await expect(page.getByText(`قیمت نهایی: ${quote.price.toLocaleString("en-US")} تومان`)).toBeVisible();
  await expect(page.getByText(`مسافت رفت و برگشت: ${quote.total_distance} کیلومتر`)).toBeVisible();

  await page.getByRole("button", { name: "ثبت درخواست" }).click();
  await expect(page).toHaveURL(/\/terms\/\d+$/);
  const serviceId = Number(/\/terms\/(\d+)$/.exec(page.url())![1]);
  const services = (await api("get_user_services", {}, token)) as Array<Record<string, unknown>>;
  expect(services.map((service) => service.id)).toContain(serviceId);
}

/** A child's name that this parent has not registered yet (a retry, or a rerun on the same database). */
async function newChildName(token: string, family: string): Promise<string> {
  const students = (await api("get_students", {}, token)) as { name?: unknown }[];
  const taken = new Set(students.map((student) => student.name));
  const name = ["آرش", "کاوه", "بردیا", "کیان", "رادین", "آرین", "نیما", "سامان"]
    .map((first) => `${first} ${family}`)
    .find((candidate) => !taken.has(candidate));
  if (!name) throw new Error("every child name is taken");
  return name;
}

test("a registered parent gets a real quote and files a request", async ({ page, pageErrors }) => {
  const token = await registerParent();
  await quoteAndFile(page, token, await newChildName(token, "کریمی"));
  expect(pageErrors).toEqual([]);
});

test("the demo parent registers another child, gets a real quote and files a request", async ({ page, pageErrors }) => {
  const token = await sessionFor("09120000002");
  await quoteAndFile(page, token, await newChildName(token, "احمدی"));
  expect(pageErrors).toEqual([]);
});

test("a girl at a boys' school gets no price: the server's reason shows, and no no-price dialog", async ({
  page,
  pageErrors,
}) => {
  const token = await registerParent();
  await api("add_student", { name: "نیلوفر کریمی", gender: "girls", birthdate: "1397-03-21" }, token);
  const schools = (await api("get_all_schools", {}, token)) as School[];
  const boys = schools.find((s) => s.gender === "boys" && s.grades.includes("primary") && s.has_traffic === 0)!;

  await useToken(page, token);
  await page.goto("/request-service");
  await page.getByRole("button", { name: "نیلوفر کریمی", exact: true }).click();
  const field = page.getByRole("combobox", { name: "انتخاب مدرسه:" });
  await field.fill(boys.name);
  await page
    .getByRole("option", { name: new RegExp(boys.name) })
    .first()
    .click();
  await page.getByRole("combobox", { name: "مقطع تحصیلی:" }).selectOption("primary");
  await page.getByRole("combobox", { name: "پایه:" }).selectOption("سوم");
  await page.getByRole("combobox", { name: "وضعیت ترافیک مسیر:" }).selectOption("0");
  await page.getByRole("button", { name: "محاسبه هزینه" }).click();

  await expect(page.getByRole("alert")).toHaveText(
    "این مدرسه پسرانه است و دانش‌آموز دختر نمی‌پذیرد. لطفاً مدرسهٔ دیگری انتخاب کنید.",
  );
  await expect(page.getByRole("alert")).toBeInViewport();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText(/قیمت نهایی/)).toHaveCount(0);
  await page.getByRole("button", { name: "ثبت درخواست" }).click();
  await expect(page.getByRole("alert")).toHaveText("همه اطلاعات را تکمیل کنید.");
  expect((await api("get_user_services", {}, token)) as unknown[]).toEqual([]);
  expect(pageErrors).toEqual([]);
});
