// The operator staff's commands: `npm run staff -- <command> …` against the store of DATABASE_URL
// (PostgreSQL) or DATABASE_PATH (SQLite, uploads under DATA_DIR). Review receipts, set due dates, approve services, assign managers and
// drivers, record boardings, post announcements and circulars, publish app versions, unlock a
// number's sign-in. Whatever the database holds, what is printed has every character that is not
// printable shown escaped, so a parent's text cannot move the cursor or reorder the terminal's line.
import { closeSync, existsSync, openSync, readSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { foldersOf } from "../http/app";
import { MOBILE_PATTERN } from "../../contract/limits";
import { GENDERS, GRADE_BASES, isGradeKey, PRIVATE_SCHOOL, STATE_SCHOOL } from "../../contract/catalogue";
import { parseJalali, jalaliToMs, persianDateText, tehranDay, tehranMoment } from "../domain/calendar";
import { readSettings } from "../config";
import { accountsWithParents } from "../data/accounts";
import { addAnnouncement } from "../data/announcements";
import { addVersion } from "../data/app-versions";
import { addCircular } from "../data/circulars";
import { copyToPostgres } from "../data/copy";
import { bumpVersion, inTransaction, openData } from "../data/database";
import { isPostgresUrl } from "../data/engine";
import { allDueDates, setDueDates } from "../data/due-dates";
import { setPaymentState } from "../data/payments";
import { pendingReceipts, receiptById, receiptFile, reviewReceipt } from "../data/receipts";
import { addSchool } from "../data/schools";
import { saveLog } from "../data/service-logs";
import { allServices, driverOf, updateService } from "../data/services";
import { unlockNumber } from "../data/sign-in-events";
import { imageKind, IMAGE_HEAD } from "../domain/images";
import { loadDemoData } from "../seed/seed";
import { hasControlCharacters, printable } from "../domain/printable";
import { calendarCommand } from "../domain/school-days";
import { atSetting, prepareFolders, reasonOf, redact } from "../http/startup";

const HELP = `Staff commands (npm run staff -- <command> …), on DATABASE_URL (postgres://…) when set,
else on DATABASE_PATH (default data/app.db) with the files under DATA_DIR:

  receipts                                   receipts awaiting review
  approve-receipt <receipt id>               the payment becomes paid
  reject-receipt <receipt id> [note]         the payment is open for a new receipt; the note is
                                             shown to the parent
  services [--pending]                       services (or only those awaiting approval)
  approve-service <service id>
  assign-manager <service id> <name> <phone> the service manager the parent may call
  assign-driver <service id> <name>          the driver shown in the boarding log
  boarding <service id> <day> <pick-up> <set-down>
                                             a boarding: day as 2026-12-20 or "today", times as
                                             07:15 or "-" while not recorded; recording a day again
                                             updates it
  due-dates [<1405-11-01> …]                 without dates: list them; with dates (Solar Hijri):
                                             the instalment due dates from now on
  holidays [add|remove <day> …]              holidays ahead: no ride runs on them, nor on
                                             Thursdays and Fridays (days as 2026-12-20, 1405-10-01
                                             or "today")
  school-days [add|remove <day> …]           make-up school days ahead on a Thursday or Friday
  announce <title> <body>
  add-circular <image file>                  copied to the public circulars (JPEG, PNG, GIF, WebP)
  publish-version <build number> <url> [notes]
  parents                                    parents and their mobile numbers
  unlock <mobile>                            lifts the day's sign-in limits of a number
  receipt <receipt id> <file>                writes the receipt's photograph to a file
  add-school <name> <neighbourhood> <boys|girls> <state|private> <grades> <lat> <lng> [traffic]
                                             a school for the request screen; grades as
                                             primary,middle; traffic 1 for a congested route
  backup <file>                              SQLite: a consistent copy of the database, taken
                                             while the server runs (PostgreSQL: use pg_dump)
  demo-city [--parents N] [--schools N]      fills a store that holds no parents with a city's
                                             worth of demo families (100,000 parents, 5,000
                                             schools by default), for benchmarks
  copy-to <postgres://…>                     SQLite: copies the whole store, receipts and uploads
                                             included, into an empty PostgreSQL database and
                                             checks every table and file
`;

const args = process.argv.slice(2);
const command = args[0];
if (!command || command === "--help" || command === "-h" || command === "help") {
  console.log(HELP);
  process.exit(0);
}

// Whatever goes wrong (a missing file or folder, a wrong setting, a store that cannot be opened) is
// told in one line, as the server's start tells it, never as a stack.
for (const event of ["uncaughtException", "unhandledRejection"] as const) {
  process.on(event, (error: unknown) => {
    const path = (error as { path?: unknown })?.path;
    const where = typeof path === "string" && !reasonOf(error).includes(path) ? `${path}: ` : "";
    console.error(printable(`${command}: ${where}${redact(reasonOf(error))}`));
    process.exit(1);
  });
}

const settings = readSettings(process.env);
const { databasePath, databaseUrl } = settings.server;
const folders = foldersOf(settings.server.dataDir);
atSetting("DATA_DIR", settings.server.dataDir, () => prepareFolders(Object.values(folders)));
const data = atSetting(databaseUrl ? "DATABASE_URL" : "DATABASE_PATH", databaseUrl ?? databasePath, () =>
  openData({ databasePath, databaseUrl }, folders),
);
const q = data.q;
if (command === "demo-city") {
  // A city's worth of demo families, in a store without the demo data (seed/city.ts).
  const { demoCityCommand } = await import("../seed/city-command");
  const status = await demoCityCommand(args.slice(1), data, databaseUrl);
  await data.close();
  process.exit(status);
}
await data.prepare((q) => loadDemoData(q, data.files, Date.now(), { demo: settings.server.demoData }));

/** Prints one line, escaped. */
function say(line: string) {
  console.log(printable(line));
}

async function fail(message: string): Promise<never> {
  console.error(printable(message));
  await data.close();
  process.exit(1);
}

async function id(value: string | undefined, what: string): Promise<number> {
  if (!value || !/^\d+$/.test(value)) return fail(`${what}: a number is needed`);
  return Number(value);
}

/** A text the parents will be shown (a note, a name): refused with a control or invisible character. */
async function shownText(value: string, what: string, lines = false): Promise<string> {
  if (hasControlCharacters(value, lines)) {
    return fail(`${what}: control characters and invisible marks are not allowed${lines ? "" : " (one line)"}`);
  }
  return value;
}

const when = (ms: number | null) => (ms ? new Date(ms).toISOString().replace("T", " ").slice(0, 16) : "-");

async function changed(found: boolean, what: string) {
  if (!found) await fail(`${what}: not found`);
}

switch (command) {
  case "receipts": {
    const rows = await pendingReceipts(q);
    if (rows.length === 0) console.log("no receipts awaiting review");
    for (const r of rows) {
      const file = data.files.inDatabase
        ? `in the database (npm run staff -- receipt ${r.id} FILE)`
        : join(folders.receipts, r.file_name);
      if (r.payment_id) {
        say(
          `receipt ${r.id}: payment ${r.payment_id} of service ${r.service_id}, amount ${r.amount}; parent ${r.mobile}; ${when(r.uploaded_at)}; ${file} (${r.size} bytes)`,
        );
      } else {
        say(`receipt ${r.id}: declaration ${r.declared}; parent ${r.mobile}; ${when(r.uploaded_at)}; ${file} (${r.size} bytes)`);
      }
    }
    break;
  }
  case "approve-receipt":
  case "reject-receipt": {
    const receiptId = await id(args[1], "receipt id");
    const receipt = await receiptById(q, receiptId);
    if (!receipt) await fail(`receipt ${receiptId}: not found`);
    if (receipt!.status !== "pending") await fail(`receipt ${receiptId} is already ${receipt!.status}`);
    const approve = command === "approve-receipt";
    const note = args[2] === undefined ? null : await shownText(args[2], "note", true);
    await inTransaction(q, async (q) => {
      await reviewReceipt(q, receiptId, approve, note, Date.now());
      if (receipt!.payment_id !== null)
        await setPaymentState(q, receipt!.payment_id, approve ? "paid" : "unpaid", approve ? 1 : 0);
    });
    console.log(`receipt ${receiptId} ${approve ? "approved" : "rejected"}`);
    break;
  }
  case "services": {
    const rows = await allServices(q, args.includes("--pending"));
    if (rows.length === 0) console.log("no services");
    for (const s of rows) {
      say(
        `service ${s.id}: ${s.student} to ${s.school}, ${s.price} toman, parent ${s.mobile}; ${s.is_approved ? "approved" : "awaiting approval"}; terms ${s.has_accepted_terms ? "accepted" : "not accepted"}; manager ${s.manager_name || "-"}; driver ${s.driver_name || "-"}`,
      );
    }
    break;
  }
  case "approve-service": {
    const serviceId = await id(args[1], "service id");
    await changed(await updateService(q, serviceId, "approve", Date.now()), `service ${serviceId}`);
    console.log(`service ${serviceId} approved`);
    break;
  }
  case "assign-manager": {
    const serviceId = await id(args[1], "service id");
    const [name, phone] = [args[2]?.trim() ?? "", args[3]?.trim() ?? ""];
    if (!name || !/^[0-9+]{4,15}$/.test(phone))
      await fail("assign-manager <service id> <name> <phone>: a name and a telephone number are needed");
    await shownText(name, "the manager's name");
    await changed(
      await updateService(q, serviceId, { manager_name: name, manager_phone: phone }, Date.now()),
      `service ${serviceId}`,
    );
    say(`service ${serviceId}: manager ${name}, ${phone}`);
    break;
  }
  case "assign-driver": {
    const serviceId = await id(args[1], "service id");
    const name = args[2]?.trim() ?? "";
    if (!name) await fail("assign-driver <service id> <name>");
    await shownText(name, "the driver's name");
    await changed(await updateService(q, serviceId, { driver_name: name }, Date.now()), `service ${serviceId}`);
    say(`service ${serviceId}: driver ${name}`);
    break;
  }
  case "boarding": {
    const serviceId = await id(args[1], "service id");
    const driver = await driverOf(q, serviceId);
    if (driver === null) await fail(`service ${serviceId}: not found`);
    const day = args[2] === "today" ? tehranDay(Date.now()) : (args[2] ?? "");
    if (tehranMoment(day, "00:00") === null) await fail("boarding: give the day as 2026-12-20 or today");
    const time = async (value: string | undefined, what: string) => {
      if (value === undefined || value === "-" || value === "") return 0;
      const moment = tehranMoment(day, value);
      return moment ?? fail(`${what}: give a time such as 07:15, or "-"`);
    };
    const pickup = await time(args[3], "pick-up");
    const dropoff = await time(args[4], "set-down");
    if (pickup > 0 && dropoff > 0 && dropoff < pickup) await fail("boarding: the set-down comes before the pick-up");
    await saveLog(q, {
      service_id: serviceId,
      log_date: day,
      pickup_home_time: pickup,
      dropoff_home_time: dropoff,
      driver_name: driver!,
    });
    say(`service ${serviceId}: boarding of ${day} recorded`);
    break;
  }
  case "due-dates": {
    const given = args.slice(1);
    if (given.length > 0) {
      const dates: number[] = [];
      for (const text of given) {
        const date = parseJalali(text);
        if (!date) await fail(`${text}: not a Solar Hijri date such as 1405-11-01`);
        dates.push(Math.floor(jalaliToMs(date!)! / 1000));
      }
      await inTransaction(q, (q) => setDueDates(q, dates));
    }
    const rows = await allDueDates(q);
    if (rows.length === 0) console.log("no due dates");
    for (const due of rows) console.log(`${persianDateText(due)}${due * 1000 < Date.now() ? " (past)" : ""}`);
    break;
  }
  case "holidays":
  case "school-days":
    await calendarCommand(command, q, args.slice(1), Date.now(), fail, say);
    break;
  case "announce": {
    const [title, body] = [args[1]?.trim() ?? "", args[2]?.trim() ?? ""];
    if (!title || !body) await fail("announce <title> <body>");
    await shownText(title, "the title");
    await shownText(body, "the text", true);
    const newId = await addAnnouncement(q, title, body, Date.now());
    console.log(`announcement ${newId} posted`);
    break;
  }
  case "add-circular": {
    const file = args[1];
    if (!file || !existsSync(file)) await fail("add-circular <image file>: the file is missing");
    const head = Buffer.alloc(IMAGE_HEAD);
    const fd = openSync(file!, "r");
    readSync(fd, head, 0, IMAGE_HEAD, 0);
    closeSync(fd);
    const kind = imageKind(head);
    if (kind.type !== "image") await fail(`${file}: not a JPEG, PNG, GIF or WebP image`);
    const extension = kind.type === "image" ? kind.extension : "";
    const name = `circular-${Date.now().toString(36)}-${randomBytes(3).toString("hex")}.${extension}`;
    await inTransaction(q, async (q) => {
      await data.files.put(q, "circulars", name, file!, kind.type === "image" ? kind.mediaType : "", Date.now(), true);
      await addCircular(q, name, Date.now());
    });
    console.log(`circular ${name} added`);
    break;
  }
  case "publish-version": {
    const version = await id(args[1], "build number");
    const url = args[2] ?? "";
    if (!/^https?:\/\/\S+$/.test(url))
      await fail("publish-version <build number> <url> [notes]: an http or https address is needed");
    await shownText(url, "the address");
    const notes = await shownText(args[3] ?? "", "the notes", true);
    await addVersion(q, { version, url, notes }, Date.now());
    console.log(`version ${version} published`);
    break;
  }
  case "parents": {
    for (const r of await accountsWithParents(q)) {
      if (r.name === null) say(`account ${r.id}: ${r.mobile} (no details yet)`);
      else say(`account ${r.id}: ${r.mobile} ${r.name} ${r.family}`);
    }
    break;
  }
  case "unlock": {
    const mobile = args[1] ?? "";
    if (!MOBILE_PATTERN.test(mobile)) await fail("unlock <mobile>: a mobile number such as 09121234567 is needed");
    const forgotten = await inTransaction(q, (q) => unlockNumber(q, mobile));
    console.log(`${mobile}: sign-in open again (${forgotten} counted attempts forgotten)`);
    break;
  }
  case "receipt": {
    const receiptId = await id(args[1], "receipt id");
    const target = args[2] ?? "";
    if (!target) await fail("receipt <receipt id> <file>: where to write the photograph");
    const name = await receiptFile(q, receiptId);
    if (name === null) await fail(`receipt ${receiptId}: not found`);
    const bytes = await data.files.read(q, "receipts", name!);
    if (!bytes) await fail(`receipt ${receiptId}: its photograph ${name} is missing`);
    writeFileSync(target, bytes!);
    console.log(`receipt ${receiptId}: ${bytes!.length} bytes written to ${target}`);
    break;
  }
  case "add-school": {
    const [name, neighborhood, gender, type, grades, lat, lng, traffic] = args.slice(1).map((a) => a.trim());
    const gradeList = (grades ?? "").split(",").filter((g) => g !== "");
    const [latitude, longitude] = [Number(lat), Number(lng)];
    if (
      !name ||
      !neighborhood ||
      !(GENDERS as readonly string[]).includes(gender ?? "") ||
      (type !== "state" && type !== "private") ||
      gradeList.length === 0 ||
      gradeList.some((g) => !isGradeKey(g)) ||
      !/^-?\d{1,3}(\.\d+)?$/.test(lat ?? "") ||
      !/^-?\d{1,3}(\.\d+)?$/.test(lng ?? "") ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    ) {
      await fail(
        `add-school <name> <neighbourhood> <boys|girls> <state|private> <${Object.keys(GRADE_BASES).join(",")}> <lat> <lng> [traffic 0|1]`,
      );
    }
    await shownText(name!, "the school's name");
    await shownText(neighborhood!, "the neighbourhood");
    const schoolId = await inTransaction(q, async (q) => {
      const added = await addSchool(q, {
        name: name!,
        neighborhood: neighborhood!,
        gender: gender!,
        type_fa: type === "state" ? STATE_SCHOOL : PRIVATE_SCHOOL,
        grades: JSON.stringify(gradeList),
        lat: latitude,
        lng: longitude,
        has_traffic: traffic === "1" ? 1 : 0,
      });
      // Every server process serves the school list anew from its next request on.
      await bumpVersion(q, "schools");
      return added;
    });
    say(`school ${schoolId}: ${name} added`);
    break;
  }
  case "backup": {
    const target = args[1] ?? "";
    if (!target) await fail("backup <file>: where to write the copy");
    if (!data.sqlite) await fail("backup works on the SQLite file; for PostgreSQL use pg_dump (see the README)");
    if (existsSync(target)) await fail(`${target} exists already: give a new file`);
    // SQLite's online backup: a consistent copy page by page, while the server goes on writing.
    await data.sqlite!.backup(target);
    console.log(`database copied to ${target}`);
    break;
  }
  case "copy-to": {
    const url = args[1] ?? "";
    if (!isPostgresUrl(url)) await fail("copy-to <postgres://…>: the address of an empty PostgreSQL database");
    if (data.engine !== "sqlite") await fail("copy-to copies a SQLite store: unset DATABASE_URL and set DATABASE_PATH");
    await data.close();
    const report = await copyToPostgres({ databasePath, folders }, url, (line) => console.log(line)).catch((error: unknown) => {
      console.error(`copy-to: ${redact(error instanceof Error ? error.message : String(error))}`);
      process.exit(1);
    });
    for (const t of report.tables) console.log(`${t.table}: ${t.rows} rows, sha256 ${t.hash.slice(0, 16)}… the same on both`);
    const bytes = report.files.reduce((sum, f) => sum + f.bytes, 0);
    console.log(`${report.files.length} files (${bytes} bytes) copied and read back unchanged`);
    process.exit(0);
    break;
  }
  default:
    await fail(`unknown command ${command}\n\n${HELP}`);
}
await data.close();
