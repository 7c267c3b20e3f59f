// Today's ride, live, against an operator server of its own (so that it can be restarted): a new
// parent's service is approved and given a driver by the staff's commands; the dashboard says the
// child is not picked up yet, a boarding recorded by the staff shows on the card within 2 s without
// a reload, and again after the server went down and came back (the stream cut once). The boarding
// log shows the same times, and follows a change too.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { expect, test } from "../fixtures";
import { GRADE_BASES } from "../../contract/catalogue";
import { buildServer } from "../../server/http/app";
import { ROAD_DIR } from "../ports";
import { readCode, uniqueMobile, useToken } from "./helpers";

const DIR = join(ROAD_DIR, `ride-${process.pid}`);
const DATABASE = join(DIR, "app.db");
const OUTBOX = join(DIR, "sms-outbox.log");

let server: FastifyInstance | null = null;
let port = 0;

async function start() {
  server = buildServer({ databasePath: DATABASE, dataDir: DIR, distDir: "dist-e2e", smsOutbox: OUTBOX, testing: true });
  await server.listen({ port, host: "127.0.0.1" });
  const address = server.server.address();
  port = typeof address === "object" && address ? address.port : port;
}

async function stop() {
  await server?.close();
  server = null;
}

const base = () => `http://127.0.0.1:${port}`;

async function call(name: string, fields: Record<string, string> = {}, token?: string): Promise<unknown> {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  const response = await fetch(`${base()}/api/${name}`, {
    method: "POST",
    body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function staff(...args: string[]): string {
  return execFileSync(process.execPath, ["--import", "tsx", "server/cli/staff.ts", ...args], {
    encoding: "utf8",
    env: { ...process.env, DATABASE_PATH: DATABASE, DATA_DIR: DIR },
  });
}

/** A new parent with details, a child and a requested service; returns the session and the service id. */
async function parentWithService(): Promise<{ token: string; service: string }> {
  const mobile = uniqueMobile();
  await call("send-mobile", { mobile });
  const { session: token } = (await call("verify-code", { mobile, code: await readCode(mobile, { outbox: OUTBOX }) })) as {
    session: string;
  };
  const regions = (await call("regions", {}, token)) as { id: number }[];
  const hoods = (await call("get_neighborhoods", { region_id: String(regions[0]!.id) }, token)) as {
    id: number;
    latitude: number;
    longitude: number;
  }[];
  const details = await call(
    "send_parent_info",
    {
      firstName: "نرگس",
      lastName: "صالحی",
      familyRole: "مادر",
      homePhone: "02188776655",
      emergency_phone: "09121112233",
      postalCode: "1591634311",
      address: "تهران، خیابان ولیعصر",
      region_id: String(regions[0]!.id),
      neighborhood_id: String(hoods[0]!.id),
      latitude: String(hoods[0]!.latitude),
      longitude: String(hoods[0]!.longitude),
      is_edit: "0",
    },
    token,
  );
  expect(details).toBe("ok");
  const { student } = (await call("add_student", { name: "کیان صالحی", gender: "boys", birthdate: "1397-02-10" }, token)) as {
    student: { id: number };
  };
  const schools = (await call("get_all_schools", {}, token)) as { id: number; gender: string; grades: string[] }[];
  const school = schools.find((s) => s.gender === "boys" && s.grades.includes("primary"))!;
  const choice = {
    school_id: String(school.id),
    student_id: String(student.id),
    is_traffic: "0",
    service_type: "public",
    grade: "primary",
    base: GRADE_BASES.primary![0]!,
  };
  const { price } = (await call("calculate-cost", choice, token)) as { price: number };
  const { id } = (await call("request-service", { ...choice, price: String(price) }, token)) as { id: number };
  return { token, service: String(id) };
}

test.beforeAll(async () => {
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  await start();
});
test.afterAll(async () => {
  await stop();
  rmSync(DIR, { recursive: true, force: true });
});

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
