// The operator staff's commands: `npm run staff -- <command> …` against the store of DATABASE_URL
// (PostgreSQL) or DATABASE_PATH (SQLite, uploads under DATA_DIR). Review receipts, set due dates, approve services, assign managers and
// drivers, record boardings, post announcements and circulars, publish app versions, unlock a
// number's sign-in. Whatever the database holds, what is printed has every character that is not
// printable shown escaped, so a parent's text cannot move the cursor or reorder the terminal's line.
import { existsSync, writeFileSync } from "node:fs";
import { userInfo } from "node:os";
import { join } from "node:path";
import { foldersOf } from "../http/app";
import { GENDERS, GRADE_BASES, isGradeKey, PRIVATE_SCHOOL, STATE_SCHOOL } from "../../contract/catalogue";
import { persianDateText } from "../domain/calendar";
import { readSettings } from "../config";
import { accountsWithParents } from "../data/accounts";
import { auditPage } from "../data/audit";
import { copyToPostgres } from "../data/copy";
import { bumpVersion, openData } from "../data/database";
import { isPostgresUrl } from "../data/engine";
import { allDueDates } from "../data/due-dates";
import { pendingReceipts, receiptFile } from "../data/receipts";
import { addSchool } from "../data/schools";
import { allServices } from "../data/services";
import { allStaff } from "../data/staff";
import { loadDemoData } from "../seed/seed";
import { hasControlCharacters, printable } from "../domain/printable";
import { Refusal } from "../domain/refusal";
import { liftSignInLimits, addStaffMember, changeStaffMember } from "../domain/staff/accounts";
import { act, type Actor } from "../domain/staff/actor";
import { recordBoarding } from "../domain/staff/boardings";
import { addCircularImage, postAnnouncement, publishVersion, replaceTermsPage } from "../domain/staff/content";
import { setBankCard, setInstalmentDueDates } from "../domain/staff/payments";
import { reviewReceipt } from "../domain/staff/receipts";
import { approveService, assignDriver, assignManager, declineService } from "../domain/staff/services";
import { atSetting, prepareFolders, reasonOf, redact } from "../http/startup";
import { calendarCommand } from "./calendar";

/**
 * Printed for a call without a command or with a help word, and again after the message about an
 * unknown command. A command added to the switch below needs its lines here too.
 */
const HELP = `Staff commands (npm run staff -- <command> …), on DATABASE_URL (postgres://…) when set,
else on DATABASE_PATH (default data/app.db) with the files under DATA_DIR:

  receipts                                   receipts awaiting review
  approve-receipt <receipt id>               the payment becomes paid
  reject-receipt <receipt id> [note]         the payment is open for a new receipt; the note is
                                             shown to the parent
  services [--pending]                       services (or only those awaiting approval)
  approve-service <service id>
  decline-service <service id> <note>        the note is shown to the parent
  assign-manager <service id> <name> <phone> the service manager the parent may call
  assign-driver <service id> <name|mobile>   the driver shown in the boarding log: a name, or the
                                             mobile number of a driver's staff account
  boarding <service id> <day> <pick-up> <set-down>
                                             a boarding: day as 2026-12-20 or "today", times as
                                             07:15 or "-" while not recorded; recording a day again
                                             updates it
  due-dates [<1405-11-01> …]                 without dates: list them; with dates (Solar Hijri):
                                             the instalment due dates from now on (none past)
  bank-card <card> <IBAN> <bank> <holder>    the card and IBAN shown on the receipt screen
  holidays [add|remove <day> …]              holidays ahead: no ride runs on them, nor on
                                             Thursdays and Fridays (days as 2026-12-20, 1405-10-01
                                             or "today")
  school-days [add|remove <day> …]           make-up school days ahead on a Thursday or Friday
  announce <title> <body>
  add-circular <image file>                  copied to the public circulars (JPEG, PNG, GIF, WebP)
  terms-page <1|2> <JPEG file>               replaces a contract page (acceptances keep their version)
  publish-version <build number> <url> [notes]
  parents                                    parents and their mobile numbers
  unlock <mobile> [--staff]                  lifts the day's sign-in limits of a number (a parent's,
                                             or with --staff the console's)
  staff                                      the staff accounts
  add-staff <mobile> <name> <role>           a staff account; roles: admin, finance, dispatch,
                                             content, driver
  staff-role <staff id> <role>
  disable-staff <staff id>                   ends their sessions at once; enable-staff undoes it
  audit [<count>]                            the newest staff writes (default 50)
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
// Help is answered before the settings are read and the store is opened, so it works even where
// either of them would fail.
if (!command || command === "--help" || command === "-h" || command === "help") {
  console.log(HELP);
  process.exit(0);
}

// Whatever goes wrong (a missing file or folder, a wrong setting, a store that cannot be opened) is
// told in one line, as the server's start tells it, never as a stack.
for (const event of ["uncaughtException", "unhandledRejection"] as const) {
  // Registered before the settings are read, so that a failure while opening the store ends here
  // as well. A handler for these events keeps Node from exiting by itself, which is why it must
  // call process.exit, with 1 so that scripts see the failure.
  process.on(event, (error: unknown) => {
    const path = (error as { path?: unknown })?.path;
    // File errors carry the path they failed on. It is put in front only when the reason does not
    // name it already, so it is not told twice.
    const where = typeof path === "string" && !reasonOf(error).includes(path) ? `${path}: ` : "";
    console.error(printable(`${command}: ${where}${redact(reasonOf(error))}`));
    process.exit(1);
  });
}

const settings = readSettings(process.env);
const { databasePath, databaseUrl } = settings.server;
const folders = foldersOf(settings.server.dataDir);
// The folders are prepared before the store is opened, since openData is handed them. atSetting
// ties a failure to the setting that caused it, so the message can name DATA_DIR instead of only a
// path.
atSetting("DATA_DIR", settings.server.dataDir, () => prepareFolders(Object.values(folders)));
const data = atSetting(databaseUrl ? "DATABASE_URL" : "DATABASE_PATH", databaseUrl ?? databasePath, () =>
  openData({ databasePath, databaseUrl }, folders),
);
const q = data.q;
// This command must run before data.prepare below, which may load the demo data: it fills a store
// that holds no parents. It closes the store and exits with its own status, so it never reaches
// the switch.
if (command === "demo-city") {
  // A city's worth of demo families, in a store without the demo data (seed/city.ts).
  const { demoCityCommand } = await import("../seed/city-command");
  const status = await demoCityCommand(args.slice(1), data, databaseUrl);
  await data.close();
  process.exit(status);
}
// All the commands of the switch work on a prepared store, and even an unknown command gets this
// far before it is refused. Whether demo data is loaded depends on the settings.
await data.prepare((q) => loadDemoData(q, data.files, Date.now(), { demo: settings.server.demoData }));

/** Prints one line, escaped. */
function say(line: string) {
  console.log(printable(line));
}

/**
 * Prints the message, closes the store and exits with 1; the returned promise never resolves.
 * Callers must await or return it, or the code after the check would go on running while the store
 * closes. TypeScript does not narrow types after an awaited call, hence the `!` on values checked
 * just before.
 */
async function fail(message: string): Promise<never> {
  console.error(printable(message));
  await data.close();
  process.exit(1);
}

/** Who the audit log names for these commands. */
const actor: Actor = { staffId: null, name: `command (${userInfo().username})` };

/** An action's refusal ends the command with its (Persian) text. */
async function run<T>(action: Promise<T>): Promise<T> {
  try {
    // The await has to stand inside the try: returning the bare promise would let its rejection
    // pass by the catch.
    return await action;
  } catch (error) {
    if (error instanceof Refusal) return fail(error.text);
    // Any other error goes on to the handlers at the top, which print it in one line with the
    // command's name in front.
    throw error;
  }
}

/** A text the parents will be shown (a school's name): refused with a control or invisible character. */
async function shownText(value: string, what: string): Promise<string> {
  // add-school writes its row from this file and not through a ready-made action, so the check on
  // its texts is made here.
  if (hasControlCharacters(value)) return fail(`${what}: control characters and invisible marks are not allowed (one line)`);
  return value;
}

async function id(value: string | undefined, what: string): Promise<number> {
  // Only the digits 0 to 9 pass: a missing value, "-5", "1.5" and Persian digits are refused,
  // while "007" becomes 7. Whether a record with that number exists is for the action or the query
  // to tell.
  if (!value || !/^\d+$/.test(value)) return fail(`${what}: a number is needed`);
  return Number(value);
}

/** Rows are read a page at a time, so that a city's tables are printed without being held whole. */
const PAGE = 1_000;
/**
 * Yields the rows of all pages one by one. The last row of a page is the key the next page starts
 * after, and null asks for the first page. The callback must ask for exactly PAGE rows, because a
 * shorter page is taken as the end.
 */
async function* paged<T>(page: (last: T | null) => Promise<T[]>): AsyncGenerator<T> {
  for (let last: T | null = null; ;) {
    const rows = await page(last);
    yield* rows;
    // With 2,500 rows the third page holds 500 and ends the loop; with 2,000 a third, empty page
    // is read to find the end. Returning before the next line also means that `last` is never
    // taken from an empty page.
    if (rows.length < PAGE) return;
    last = rows[rows.length - 1]!;
  }
}

/**
 * The time is in UTC, not Tehran time, and cut to the minute: 60,000 gives "1970-01-01 00:01".
 * Null, and 0 too, print as "-".
 */
const when = (ms: number | null) => (ms ? new Date(ms).toISOString().replace("T", " ").slice(0, 16) : "-");

// A case that succeeds breaks out to the data.close() at the end. One that fails leaves through
// fail or the handlers at the top, so nothing after its check runs.
switch (command) {
  case "receipts": {
    // The rows come from a generator, which has no length to ask, so this flag remembers whether
    // any was printed.
    let none = true;
    // The key is the upload time together with the id, so that two receipts uploaded in the same
    // millisecond can still be told apart at a page's edge.
    for await (const r of paged((last: { uploaded_at: number; id: number } | null) => pendingReceipts(q, last, PAGE))) {
      none = false;
      // When the store keeps its files in the database there is no path to print, so the line
      // gives the command that writes the photograph out.
      const file = data.files.inDatabase
        ? `in the database (npm run staff -- receipt ${r.id} FILE)`
        : join(folders.receipts, r.file_name);
      // A receipt without a payment belongs to a declaration, and the line names what was declared
      // instead of a service and an amount.
      if (r.payment_id) {
        say(
          `receipt ${r.id}: payment ${r.payment_id} of service ${r.service_id}, amount ${r.amount}; parent ${r.mobile}; ${when(r.uploaded_at)}; ${file} (${r.size} bytes)`,
        );
      } else {
        say(`receipt ${r.id}: declaration ${r.declared}; parent ${r.mobile}; ${when(r.uploaded_at)}; ${file} (${r.size} bytes)`);
      }
    }
    if (none) console.log("no receipts awaiting review");
    break;
  }
  case "approve-receipt":
  case "reject-receipt": {
    const receiptId = await id(args[1], "receipt id");
    const approve = command === "approve-receipt";
    // A missing note is passed as null. It is handed over on approval as well; the action decides
    // what to do with it.
    await run(reviewReceipt(q, actor, { receiptId, approve, note: args[2] ?? null }, Date.now()));
    console.log(`receipt ${receiptId} ${approve ? "approved" : "rejected"}`);
    break;
  }
  case "services": {
    let none = true;
    for await (const s of paged((last: { id: number } | null) =>
      allServices(q, args.includes("--pending"), last?.id ?? 0, PAGE),
    )) {
      none = false;
      // Approval is looked at first, so a service that carries both marks is listed as approved.
      const state = s.is_approved ? "approved" : s.declined_at ? "declined" : "awaiting approval";
      say(
        `service ${s.id}: ${s.student} to ${s.school}, ${s.price} toman, parent ${s.mobile}; ${state}; terms ${s.has_accepted_terms ? "accepted" : "not accepted"}; manager ${s.manager_name || "-"}; driver ${s.driver_name || "-"}`,
      );
    }
    if (none) console.log("no services");
    break;
  }
  case "approve-service": {
    const serviceId = await id(args[1], "service id");
    await run(approveService(q, actor, serviceId, Date.now()));
    console.log(`service ${serviceId} approved`);
    break;
  }
  case "decline-service": {
    const serviceId = await id(args[1], "service id");
    await run(declineService(q, actor, serviceId, args[2], Date.now()));
    console.log(`service ${serviceId} declined`);
    break;
  }
  case "assign-manager": {
    const serviceId = await id(args[1], "service id");
    // Missing arguments become empty strings and are left for the action to judge, so the console
    // and the command share one set of rules. A name of several words must be quoted in the shell,
    // or its second word arrives as the phone.
    const manager = await run(assignManager(q, actor, serviceId, args[2] ?? "", args[3] ?? "", Date.now()));
    say(`service ${serviceId}: manager ${manager.manager_name}, ${manager.manager_phone}`);
    break;
  }
  case "assign-driver": {
    const serviceId = await id(args[1], "service id");
    const given = args[2]?.trim() ?? "";
    // A text starting with 09, in Latin or Persian digits, is taken as the mobile number of a
    // driver's account; anything else is a name. So 09123334455 is looked at as a number and محمد
    // کاظمی as a name.
    const choice = /^(09|۰۹)/.test(given) ? { mobile: given } : { name: given };
    const driver = await run(assignDriver(q, actor, serviceId, choice, Date.now()));
    say(
      `service ${serviceId}: driver ${driver.driver_name}${driver.driver_staff_id ? ` (staff ${driver.driver_staff_id})` : ""}`,
    );
    break;
  }
  case "boarding": {
    const serviceId = await id(args[1], "service id");
    // The day and the times go to the action as typed, and a time left out goes as null. The day
    // printed afterwards is the one in the log the action returned, so "today" shows as a date.
    const log = await run(
      recordBoarding(q, actor, { serviceId, day: args[2] ?? "", pickUp: args[3] ?? null, setDown: args[4] ?? null }, Date.now()),
    );
    say(`service ${serviceId}: boarding of ${log.log_date} recorded`);
    break;
  }
  case "due-dates": {
    const given = args.slice(1);
    // Without dates nothing is written and the command only lists. With dates the list is read
    // after the write, so it shows what the store now holds.
    if (given.length > 0) await run(setInstalmentDueDates(q, actor, given, Date.now()));
    const rows = await allDueDates(q);
    if (rows.length === 0) console.log("no due dates");
    // Due dates are held in seconds and Date.now() counts milliseconds, hence the factor of 1,000
    // in the comparison.
    for (const due of rows) console.log(`${persianDateText(due)}${due * 1000 < Date.now() ? " (past)" : ""}`);
    break;
  }
  case "bank-card": {
    const [cardNumber, iban, bankName, accountHolder] = args.slice(1).map((a) => a ?? "");
    const card = await run(
      setBankCard(
        q,
        actor,
        { cardNumber: cardNumber ?? "", iban: iban ?? "", bankName: bankName ?? "", accountHolder: accountHolder ?? "" },
        Date.now(),
      ),
    );
    say(`bank card ${card.bank_card_number}, IBAN ${card.iban_number}, ${card.bank_name}, ${card.account_holder}`);
    break;
  }
  case "holidays":
  case "school-days":
    // The two kinds of failure part here: wrong usage ends through the `fail` handed over, while a
    // Refusal from the calendar action comes back as a rejection that `run` prints.
    await run(calendarCommand(command, q, actor, args.slice(1), Date.now(), fail, say));
    break;
  case "announce": {
    const newId = await run(postAnnouncement(q, actor, { title: args[1] ?? "", body: args[2] ?? "" }, Date.now()));
    console.log(`announcement ${newId} posted`);
    break;
  }
  case "add-circular":
  case "terms-page": {
    // The image is the first argument of add-circular, but the second of terms-page, where the
    // page number comes first.
    const file = command === "add-circular" ? args[1] : args[2];
    // Only existence is checked here. A folder exists too, so it passes this line and is refused
    // further on.
    if (!file || !existsSync(file)) await fail(`${command} <image file>: the file is missing`);
    const image = { path: file!, keep: true };
    if (command === "add-circular") {
      const added = await run(addCircularImage(q, data.files, actor, image, Date.now()));
      console.log(`circular ${added.file_name} added`);
    } else {
      await run(replaceTermsPage(q, data.files, actor, Number(args[1]), image, Date.now()));
      console.log(`contract page ${args[1]} replaced`);
    }
    break;
  }
  case "publish-version": {
    const published = await run(
      publishVersion(q, actor, { version: args[1] ?? "", url: args[2] ?? "", notes: args[3] ?? "" }, Date.now()),
    );
    console.log(`version ${published.version} published`);
    break;
  }
  case "parents": {
    for await (const r of paged((last: { id: number } | null) => accountsWithParents(q, last?.id ?? 0, PAGE))) {
      // An account without a name has signed up but has no parent's details yet, so only its
      // number can be shown.
      if (r.name === null) say(`account ${r.id}: ${r.mobile} (no details yet)`);
      else say(`account ${r.id}: ${r.mobile} ${r.name} ${r.family}`);
    }
    break;
  }
  case "unlock": {
    const mobile = args[1] ?? "";
    // The flag may stand anywhere after the number, which is always read from the first place.
    // Without it the limits of the parents' sign-in are lifted, not those of the console.
    const audience = args.includes("--staff") ? "staff" : "parent";
    const forgotten = await run(liftSignInLimits(q, actor, mobile, Date.now(), audience));
    console.log(`${mobile}: sign-in open again (${forgotten} counted attempts forgotten)`);
    break;
  }
  case "staff": {
    for (const m of await allStaff(q)) say(`staff ${m.id}: ${m.mobile} ${m.name}, ${m.role}${m.disabled ? " (disabled)" : ""}`);
    break;
  }
  case "add-staff": {
    const given = { mobile: args[1] ?? "", name: args[2] ?? "", role: args[3] ?? "" };
    const staffId = await run(addStaffMember(q, actor, given, Date.now()));
    say(`staff ${staffId}: ${given.name}, ${given.role}`);
    break;
  }
  case "staff-role":
  case "disable-staff":
  case "enable-staff": {
    const staffId = await id(args[1], "staff id");
    // The change holds one field only, the role or the disabled mark, so neither command touches
    // the other. For enable-staff it is { disabled: false }.
    const change = command === "staff-role" ? { role: args[2] ?? "" } : { disabled: command === "disable-staff" };
    await run(changeStaffMember(q, actor, staffId, change, Date.now()));
    console.log(`staff ${staffId} changed`);
    break;
  }
  case "audit": {
    const limit = args[1] ? await id(args[1], "count") : 50;
    for (const r of await auditPage(q, { limit })) {
      // The record is compared with null rather than tested for truth, so an id of 0 would still
      // be printed.
      say(`${when(r.at)} ${r.actor}: ${r.action}${r.record_id === null ? "" : ` ${r.record_id}`} ${r.detail}`);
    }
    break;
  }
  case "receipt": {
    const receiptId = await id(args[1], "receipt id");
    const target = args[2] ?? "";
    if (!target) await fail("receipt <receipt id> <file>: where to write the photograph");
    const name = await receiptFile(q, receiptId);
    if (name === null) await fail(`receipt ${receiptId}: not found`);
    // The photograph is read through data.files, so the command works the same whether the store
    // keeps it in a folder or in the database.
    const bytes = await data.files.read(q, "receipts", name!);
    if (!bytes) await fail(`receipt ${receiptId}: its photograph ${name} is missing`);
    // A file already at the target is replaced. A folder that does not exist makes this throw, and
    // the handler at the top tells it in one line.
    writeFileSync(target, bytes!);
    console.log(`receipt ${receiptId}: ${bytes!.length} bytes written to ${target}`);
    break;
  }
  case "add-school": {
    const [name, neighborhood, gender, type, grades, lat, lng, traffic] = args.slice(1).map((a) => a.trim());
    // Empty pieces are dropped, so "primary,,middle" gives two grades and a lone comma gives none,
    // which the check below refuses.
    const gradeList = (grades ?? "").split(",").filter((g) => g !== "");
    const [latitude, longitude] = [Number(lat), Number(lng)];
    // The patterns for latitude and longitude are needed beside the ranges: Number turns an empty
    // text into 0, and a NaN would pass the comparisons, since NaN > 90 is false. "35.7" passes
    // both, "95" fits the pattern but fails the range, and "1e1" fails the pattern.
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
      // The grade keys in this message are read from GRADE_BASES, so they follow the catalogue
      // when it changes.
      await fail(
        `add-school <name> <neighbourhood> <boys|girls> <state|private> <${Object.keys(GRADE_BASES).join(",")}> <lat> <lng> [traffic 0|1]`,
      );
    }
    await shownText(name!, "the school's name");
    await shownText(neighborhood!, "the neighbourhood");
    // A staff write like any other: with its audit row, in the same transaction.
    const schoolId = await act(q, actor, "school.add", Date.now(), async (q) => {
      // This `q` is the callback's own and hides the outer one. The insert and the version bump
      // must both use it, or they would fall outside the transaction that holds the audit row.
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
      // The new id serves twice: as the record the audit row points to and as the result printed
      // below.
      return { record: added, detail: { name }, result: added };
    });
    say(`school ${schoolId}: ${name} added`);
    break;
  }
  case "backup": {
    const target = args[1] ?? "";
    if (!target) await fail("backup <file>: where to write the copy");
    if (!data.sqlite) await fail("backup works on the SQLite file; for PostgreSQL use pg_dump (see the README)");
    // The copy goes only to a new file, so an earlier backup cannot be overwritten by a repeated
    // command.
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
    // copyToPostgres is given the path and the folders, not this open store, so the store is
    // closed first. The checks above come earlier because fail closes the store itself.
    await data.close();
    // Progress lines are printed as they come. A failure is caught here and redacted, since the
    // address may hold a password, and the exit inside the catch means that `report` is always a
    // finished copy.
    const report = await copyToPostgres({ databasePath, folders }, url, (line) => console.log(line)).catch((error: unknown) => {
      console.error(`copy-to: ${redact(error instanceof Error ? error.message : String(error))}`);
      process.exit(1);
    });
    // The first 16 characters of the hash are enough to compare two runs by eye.
    for (const t of report.tables) console.log(`${t.table}: ${t.rows} rows, sha256 ${t.hash.slice(0, 16)}… the same on both`);
    const bytes = report.files.reduce((sum, f) => sum + f.bytes, 0);
    console.log(`${report.files.length} files (${bytes} bytes) copied and read back unchanged`);
    // The store is closed already, so the command exits here instead of reaching the second close
    // at the end.
    process.exit(0);
    break;
  }
  default:
    await fail(`unknown command ${command}\n\n${HELP}`);
}
// Reached after each case that breaks. With the store closed nothing should hold the process,
// which then ends by itself with exit code 0.
await data.close();
