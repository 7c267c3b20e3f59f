// Helpers for browser tests that run against the local operator server (e2e/road/): codes from the
// development SMS outbox, a fresh mobile number per parent, the staff's commands, and parents made
// straight through the HTTP API so that a screen's road can start from a registered family.
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { randomInt } from "node:crypto";
import { test, type Page } from "@playwright/test";
import { expect, TILE } from "../fixtures";
import { FAMILY_ROLES } from "../../contract/catalogue";
import { E2E_PORTS, ROAD_DATABASE, ROAD_DIR, ROAD_OUTBOX, ROAD_PG_ADDRESS, ROAD_PG_DIR, ROAD_PG_OUTBOX } from "../ports";

/** The running test's project; none outside a test (a benchmark script borrowing these helpers). */
function projectName(): string | undefined {
  try {
    return test.info().project.name;
  } catch {
    return undefined;
  }
}

/** The road project's operator server: the one process on SQLite, or the proxy over two on PostgreSQL. */
function road() {
  if (projectName() === "road-pg") {
    return {
      url: `http://127.0.0.1:${E2E_PORTS.roadPg}`,
      outbox: ROAD_PG_OUTBOX,
      env: { DATABASE_URL: readFileSync(ROAD_PG_ADDRESS, "utf8").trim(), DATA_DIR: ROAD_PG_DIR },
    };
  }
  return {
    url: `http://127.0.0.1:${E2E_PORTS.road}`,
    outbox: ROAD_OUTBOX,
    env: { DATABASE_PATH: ROAD_DATABASE, DATA_DIR: ROAD_DIR },
  };
}

const MOBILE_FIELD = "شماره موبایل";
const NEXT_BUTTON = "مرحله بعدی";

/** One line of the outbox: what the development SMS gateway "sent". */
interface OutboxLine {
  at: string;
  mobile: string;
  code: string;
}

function outboxCodes(mobile: string, outbox = road().outbox): OutboxLine[] {
  if (!existsSync(outbox)) return [];
  const found: OutboxLine[] = [];
  for (const line of readFileSync(outbox, "utf8").split("\n")) {
    if (line.trim() === "") continue;
    try {
      const entry = JSON.parse(line) as OutboxLine;
      if (entry.mobile === mobile) found.push(entry);
    } catch {
      // a line being written right now
    }
  }
  return found;
}

/**
 * Waits for and returns the newest code sent to `mobile`. With `after`, waits for a code other than
 * the one given (after a resend); `outbox` reads another server's outbox.
 */
export async function readCode(
  mobile: string,
  options: { after?: string; timeoutMs?: number; outbox?: string } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  for (;;) {
    const codes = outboxCodes(mobile, options.outbox);
    const newest = codes.at(-1)?.code;
    if (newest !== undefined && newest !== options.after) return newest;
    if (Date.now() > deadline) throw new Error(`no SMS code for ${mobile} in ${options.outbox ?? road().outbox}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const DEMO_MOBILES = new Set(["09120000001", "09120000002"]);
const handedOut = new Set<string>();

/** A fresh valid mobile number ("09" and nine digits) for each call, so road tests never share a parent. */
export function uniqueMobile(): string {
  for (;;) {
    const mobile = `09${String(randomInt(0, 1_000_000_000)).padStart(9, "0")}`;
    if (!DEMO_MOBILES.has(mobile) && !handedOut.has(mobile)) {
      handedOut.add(mobile);
      return mobile;
    }
  }
}

/** Runs a staff command (`npm run staff -- …`) with the store's settings given, and returns its output. */
export function staffOn(store: Record<string, string | undefined>, ...args: string[]): string {
  return execFileSync(process.execPath, ["--import", "tsx", "server/cli/staff.ts", ...args], {
    encoding: "utf8",
    env: { ...process.env, ...store },
  });
}

/** Runs a staff command against the road server's database and returns its output. */
export function staff(...args: string[]): string {
  return staffOn(road().env, ...args);
}

/**
 * Walks the sign-in screens as a parent does: the number on `/`, the code from the outbox on `/code`,
 * then waits for the dashboard (or the parent form, where a new parent is sent on to).
 */
export async function signIn(page: Page, mobile: string): Promise<void> {
  const before = outboxCodes(mobile).at(-1)?.code;
  await page.goto("/");
  await page.getByRole("textbox", { name: MOBILE_FIELD }).fill(mobile);
  await page.getByRole("button", { name: NEXT_BUTTON }).click();
  await page.waitForURL("**/code");
  // A repeat within a minute sends no new code: the one already in the outbox still holds.
  let code = await readCode(mobile, before === undefined ? {} : { timeoutMs: 1_500, after: before }).catch(() => {
    if (before === undefined) throw new Error(`no SMS code for ${mobile}`);
    return before;
  });
  const field = page.locator('input[autocomplete="one-time-code"]');
  for (let attempt = 0; ; attempt++) {
    await field.fill(code);
    const done = await page.waitForURL(/\/(dashboard|edit_info)$/, { timeout: 5_000 }).then(
      () => true,
      () => false,
    );
    if (done) return;
    if (attempt === 3) throw new Error(`${mobile} could not sign in with the codes of the outbox`);
    // A demo parent shared by tests in parallel: another test spent this code first. Ask for a fresh one.
    const spent = code;
    await api("send-mobile", { mobile });
    code = await readCode(mobile, { after: spent, timeoutMs: 3_000 }).catch(() => spent);
  }
}

/** Sends one named request to the road server, as the app does (multipart fields, bearer token). */
export function api(name: string, fields: Record<string, string | Blob> = {}, token?: string): Promise<unknown> {
  return apiAt(road().url, name, fields, token);
}

/** Sends one named request to a server at `base`, as the app does; the answer as JSON, or its text. */
export async function apiAt(
  base: string,
  name: string,
  fields: Record<string, string | Blob> = {},
  token?: string,
): Promise<unknown> {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields)) body.append(key, value);
  const response = await fetch(`${base}/api/${name}`, {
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

/** Signs a mobile number in through the API and returns the session token. */
export async function sessionFor(mobile: string): Promise<string> {
  const before = outboxCodes(mobile).at(-1)?.code;
  const sent = (await api("send-mobile", { mobile })) as { status?: unknown };
  if (sent?.status !== 1) throw new Error(`send-mobile refused ${mobile}: ${JSON.stringify(sent)}`);
  const code = await readCode(mobile, before === undefined ? {} : { after: before, timeoutMs: 1_500 }).catch(() => before!);
  const verified = (await api("verify-code", { mobile, code })) as { status?: unknown; session?: unknown };
  if (verified?.status !== "ok" || typeof verified.session !== "string") {
    throw new Error(`verify-code refused ${mobile}: ${JSON.stringify(verified)}`);
  }
  return verified.session;
}

export interface ParentDetails {
  firstName: string;
  lastName: string;
  familyRole: string;
  homePhone: string;
  emergency_phone: string;
  postalCode: string;
  address: string;
}

const DEFAULT_DETAILS: ParentDetails = {
  firstName: "سارا",
  lastName: "کریمی",
  familyRole: FAMILY_ROLES[1]!,
  homePhone: "02188776655",
  emergency_phone: "09121112233",
  postalCode: "1591634311",
  address: "تهران، یوسف‌آباد، خیابان بیستم، پلاک ۱۲",
};

/**
 * Creates a parent with details and a home position (the first neighbourhood of the first region,
 * or of `regionIndex`) and returns the session token. Put it in the page with `useToken`.
 */
export async function registerParent(
  mobile: string = uniqueMobile(),
  details: Partial<ParentDetails> & { regionIndex?: number } = {},
): Promise<string> {
  const token = await sessionFor(mobile);
  const regions = (await api("regions", {}, token)) as { id: number }[];
  const region = regions[details.regionIndex ?? 0]!;
  const neighborhoods = (await api("get_neighborhoods", { region_id: String(region.id) }, token)) as {
    id: number;
    latitude: number;
    longitude: number;
  }[];
  const neighborhood = neighborhoods[0]!;
  const { regionIndex: _unused, ...given } = details;
  const answer = await api(
    "send_parent_info",
    {
      ...DEFAULT_DETAILS,
      ...given,
      region_id: String(region.id),
      neighborhood_id: String(neighborhood.id),
      latitude: String(neighborhood.latitude),
      longitude: String(neighborhood.longitude),
      is_edit: "0",
    },
    token,
  );
  if (answer !== "ok") throw new Error(`send_parent_info refused: ${JSON.stringify(answer)}`);
  return token;
}

/** Sets the key `session` before the page's first load, so the app starts signed in with `token`. */
export async function useToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => window.localStorage.setItem("session", value), token);
}

interface School {
  id: number;
  gender: string;
  grades: string[];
}

/** A service requested through the HTTP API, as the request screen files it. */
export async function requestService(token: string): Promise<string> {
  const added = (await api("add_student", { name: "سارا کریمی", gender: "girls", birthdate: "1397-05-12" }, token)) as {
    student?: { id: number };
  };
  const studentId = String(added.student?.id ?? "");
  expect(studentId).not.toBe("");
  const schools = (await api("get_all_schools", {}, token)) as School[];
  const school = schools.find((entry) => entry.gender === "girls" && entry.grades.includes("primary"));
  expect(school).toBeDefined();
  const choice = {
    student_id: studentId,
    school_id: String(school!.id),
    grade: "primary",
    base: "دوم",
    service_type: "public",
    is_traffic: "0",
  };
  const cost = (await api("calculate-cost", choice, token)) as { price?: number };
  expect(cost.price).toBeGreaterThan(0);
  const filed = (await api("request-service", { ...choice, price: String(cost.price) }, token)) as {
    success?: boolean;
    id?: number;
  };
  expect(filed.success).toBe(true);
  return String(filed.id);
}

/**
 * A new parent with a requested service who has accepted its contract and filed the prepayment
 * plan, on the prepayment's receipt screen once it has its figures. Alerts are accepted.
 */
export async function atPrepaymentReceipt(page: Page, mobile = uniqueMobile()): Promise<{ serviceId: string; prepayId: string }> {
  const token = await registerParent(mobile);
  const serviceId = await requestService(token);
  await useToken(page, token);
  page.on("dialog", (dialog) => void dialog.accept());

  await page.goto(`/terms/${serviceId}`);
  await page.getByRole("checkbox", { name: "من قوانین بالا را مطالعه کرده‌ام و موافقم." }).check();
  await page.getByRole("button", { name: "ادامه" }).click();
  await page.getByRole("button", { name: "ثبت و ادامه" }).click();
  await expect(page).toHaveURL(/\/upload-payment-receipt\/\d+$/);
  await expect(page.getByText("اطلاعات واریز:")).toBeVisible();
  const prepayId = /\/upload-payment-receipt\/(\d+)$/.exec(page.url())![1]!;
  return { serviceId, prepayId };
}

/** A real PNG (the server reads its signature) made large by bytes after its end. */
export function largePhoto(bytes: number): Buffer {
  return Buffer.concat([TILE, Buffer.alloc(bytes - TILE.length, 0x2a)]);
}

/** Throttles the page's uploads to about this many kB a second, with a little latency; `undo` lifts it. */
export async function slowUpload(page: Page, kilobytesPerSecond: number): Promise<{ undo: () => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  const set = (upload: number, latency: number) =>
    cdp.send("Network.emulateNetworkConditions", { offline: false, latency, downloadThroughput: -1, uploadThroughput: upload });
  await set(kilobytesPerSecond * 1024, 20);
  return {
    undo: async () => {
      await set(-1, 0);
    },
  };
}
