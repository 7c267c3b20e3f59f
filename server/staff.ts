// The operator staff's commands: `npm run staff -- <command> …` against the database of DATABASE_PATH
// (uploads under DATA_DIR). Review receipts, set due dates, approve services, assign managers and
// drivers, record boardings, post announcements and circulars, publish app versions.
import { copyFileSync, existsSync, mkdirSync, openSync, readSync, closeSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { foldersOf } from "./app";
import { parseJalali, jalaliToMs, persianDateText, tehranDay, tehranMoment } from "./calendar";
import { openDatabase } from "./db";
import { imageKind, IMAGE_HEAD } from "./images";
import { loadDemoData } from "./seed";
import { calendarCommand } from "./school-days";
import { Store } from "./store";

/**
 * Runs one command per process, at module level: the first argument picks a case of the switch,
 * which works through the one Store and prints its outcome. Help is answered before the database
 * is opened; after that the cases share the connection, the upload folders and the argument list.
 * A bad argument or a missing row ends the process through fail, so the lines after a check can
 * rely on it.
 */
const HELP = `Staff commands (npm run staff -- <command> …), on DATABASE_PATH (default data/app.db):

  receipts                                   receipts awaiting review
  approve-receipt <receipt id>               the payment becomes paid
  reject-receipt <receipt id> [note]         the payment is open for a new receipt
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
`;

/**
 * The first two entries of argv are the Node binary and the script, so args[0] is the command and
 * args[1] its first operand.
 */
const args = process.argv.slice(2);
const command = args[0];
// Leaving here keeps a request for help from creating folders or a database file.
if (!command || command === "--help" || command === "-h" || command === "help") {
  console.log(HELP);
  process.exit(0);
}

const databasePath = process.env.DATABASE_PATH ?? "data/app.db";
const folders = foldersOf(process.env.DATA_DIR ?? "data");
// With recursive, missing parents are created and existing folders are left alone, so this can run
// before every command. It comes before the demo data, which is handed these folders.
for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
const { db, fresh } = openDatabase(databasePath);
const store = new Store(db);
if (fresh) loadDemoData(store, folders, Date.now());

/**
 * The never return type lets TypeScript narrow after a call: past "if (!receipt) fail(…)" the
 * receipt is known to exist. The database is closed here because process.exit skips the close at
 * the end of the script.
 */
function fail(message: string): never {
  console.error(message);
  db.close();
  process.exit(1);
}

/**
 * Takes digits only: "12" gives 12, while "-3", "1.5", empty text or a missing argument ends the
 * command with a message naming the argument.
 */
function id(value: string | undefined, what: string): number {
  if (!value || !/^\d+$/.test(value)) fail(`${what}: a number is needed`);
  return Number(value);
}

/**
 * Shows UTC to the minute, as in "2026-12-20 07:15"; null and 0 both print as "-".
 */
const when = (ms: number | null) => (ms ? new Date(ms).toISOString().replace("T", " ").slice(0, 16) : "-");

/**
 * SQLite counts the rows an UPDATE matches even when their values stay the same, so zero means no
 * such id, and repeating an assignment is not reported as missing.
 */
function changed(result: { changes: number }, what: string) {
  if (result.changes === 0) fail(`${what}: not found`);
}

switch (command) {
  case "receipts": {
    // The LEFT JOIN keeps receipts that belong to no payment; their amount comes back null, and
    // the declared text is printed in its place.
    const rows = store.all<{
      id: number;
      kind: string;
      payment_id: number | null;
      service_id: number | null;
      amount: number | null;
      mobile: string;
      file_name: string;
      size: number;
      declared: string | null;
      uploaded_at: number;
    }>(
      `SELECT r.id, r.kind, r.payment_id, r.service_id, p.amount, a.mobile, r.file_name, r.size, r.declared, r.uploaded_at
       FROM receipts r JOIN accounts a ON a.id = r.account_id LEFT JOIN payments p ON p.id = r.payment_id
       WHERE r.status = 'pending' ORDER BY r.uploaded_at`,
    );
    if (rows.length === 0) console.log("no receipts awaiting review");
    for (const r of rows) {
      const what = r.payment_id
        ? `payment ${r.payment_id} of service ${r.service_id}, amount ${r.amount}`
        : `declaration ${r.declared}`;
      console.log(
        `receipt ${r.id}: ${what}; parent ${r.mobile}; ${when(r.uploaded_at)}; ${join(folders.receipts, r.file_name)} (${r.size} bytes)`,
      );
    }
    break;
  }
  case "approve-receipt":
  case "reject-receipt": {
    const receiptId = id(args[1], "receipt id");
    const receipt = store.get<{ payment_id: number | null; status: string }>(
      "SELECT payment_id, status FROM receipts WHERE id = ?",
      receiptId,
    );
    if (!receipt) fail(`receipt ${receiptId}: not found`);
    // Each receipt is reviewed once. Without this check, rejecting an approved receipt would turn
    // its paid payment back to unpaid.
    if (receipt.status !== "pending") fail(`receipt ${receiptId} is already ${receipt.status}`);
    const approve = command === "approve-receipt";
    // Both rows change or neither does. A receipt saved as approved beside a payment still unpaid
    // could not be reviewed again, because the pending check would refuse it.
    store.transaction(() => {
      store.run(
        "UPDATE receipts SET status = ?, reviewed_at = ?, note = ? WHERE id = ?",
        approve ? "approved" : "rejected",
        Date.now(),
        args[2] ?? null,
        receiptId,
      );
      if (receipt.payment_id !== null) {
        if (approve) store.run("UPDATE payments SET status = 'paid', receipt_uploaded = 1 WHERE id = ?", receipt.payment_id);
        else store.run("UPDATE payments SET status = 'unpaid', receipt_uploaded = 0 WHERE id = ?", receipt.payment_id);
      }
    });
    console.log(`receipt ${receiptId} ${approve ? "approved" : "rejected"}`);
    break;
  }
  case "services": {
    // The flag only chooses between two fixed SQL texts; nothing typed by the user enters the
    // query.
    const pendingOnly = args.includes("--pending");
    const rows = store.all<{
      id: number;
      mobile: string;
      student: string;
      school: string;
      price: number;
      is_approved: number;
      has_accepted_terms: number;
      manager_name: string;
      driver_name: string;
    }>(
      `SELECT s.id, a.mobile, st.name AS student, sc.name AS school, s.price, s.is_approved, s.has_accepted_terms, s.manager_name, s.driver_name
       FROM services s JOIN accounts a ON a.id = s.account_id JOIN students st ON st.id = s.student_id JOIN schools sc ON sc.id = s.school_id
       ${pendingOnly ? "WHERE s.is_approved = 0" : ""} ORDER BY s.id`,
    );
    if (rows.length === 0) console.log("no services");
    for (const s of rows) {
      console.log(
        `service ${s.id}: ${s.student} to ${s.school}, ${s.price} toman, parent ${s.mobile}; ${s.is_approved ? "approved" : "awaiting approval"}; terms ${s.has_accepted_terms ? "accepted" : "not accepted"}; manager ${s.manager_name || "-"}; driver ${s.driver_name || "-"}`,
      );
    }
    break;
  }
  case "approve-service": {
    const serviceId = id(args[1], "service id");
    // COALESCE keeps the first approval time: approved at 1000 and again at 2000, the service
    // still says 1000.
    changed(
      store.run(
        "UPDATE services SET is_approved = 1, approved_at = COALESCE(approved_at, ?) WHERE id = ?",
        Date.now(),
        serviceId,
      ),
      `service ${serviceId}`,
    );
    console.log(`service ${serviceId} approved`);
    break;
  }
  case "assign-manager": {
    const serviceId = id(args[1], "service id");
    const [name, phone] = [args[2]?.trim() ?? "", args[3]?.trim() ?? ""];
    // The telephone number is 4 to 15 digits or plus signs, so one typed with spaces or dashes is
    // refused.
    if (!name || !/^[0-9+]{4,15}$/.test(phone))
      fail("assign-manager <service id> <name> <phone>: a name and a telephone number are needed");
    changed(
      store.run("UPDATE services SET manager_name = ?, manager_phone = ? WHERE id = ?", name, phone, serviceId),
      `service ${serviceId}`,
    );
    console.log(`service ${serviceId}: manager ${name}, ${phone}`);
    break;
  }
  case "assign-driver": {
    const serviceId = id(args[1], "service id");
    const name = args[2]?.trim() ?? "";
    if (!name) fail("assign-driver <service id> <name>");
    changed(store.run("UPDATE services SET driver_name = ? WHERE id = ?", name, serviceId), `service ${serviceId}`);
    console.log(`service ${serviceId}: driver ${name}`);
    break;
  }
  case "boarding": {
    const serviceId = id(args[1], "service id");
    // The driver's name is copied into the log row, so assigning another driver later leaves
    // recorded days as they were until a day is recorded again.
    const service = store.get<{ driver_name: string }>("SELECT driver_name FROM services WHERE id = ?", serviceId);
    if (!service) fail(`service ${serviceId}: not found`);
    // "today" is the day in Tehran, whatever time zone the machine is set to.
    const day = args[2] === "today" ? tehranDay(Date.now()) : (args[2] ?? "");
    // Returns 0 for a time not recorded, and otherwise the moment on the chosen day, which is why
    // it needs day to be valid first.
    const time = (value: string | undefined, what: string) => {
      if (value === undefined || value === "-" || value === "") return 0;
      const moment = tehranMoment(day, value);
      if (moment === null) fail(`${what}: give a time such as 07:15, or "-"`);
      return moment;
    };
    // Midnight is a valid time, so a null here can only come from the day. Checking it before the
    // two times keeps a wrong day from being reported as a wrong time.
    if (tehranMoment(day, "00:00") === null) fail("boarding: give the day as 2026-12-20 or today");
    const pickup = time(args[3], "pick-up");
    const dropoff = time(args[4], "set-down");
    // There is one row per service and day, and a repeat replaces both times. Recording "07:15 -"
    // and then "- 13:30" leaves the pick-up at 0, so the second call has to repeat the earlier
    // time.
    store.run(
      `INSERT INTO service_logs (service_id, log_date, pickup_home_time, dropoff_home_time, driver_name) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(service_id, log_date) DO UPDATE SET pickup_home_time = excluded.pickup_home_time,
         dropoff_home_time = excluded.dropoff_home_time, driver_name = excluded.driver_name`,
      serviceId,
      day,
      pickup,
      dropoff,
      service.driver_name,
    );
    console.log(`service ${serviceId}: boarding of ${day} recorded`);
    break;
  }
  case "due-dates": {
    const given = args.slice(1);
    if (given.length > 0) {
      // Every date is parsed before anything is deleted, so one bad date ends the command with the
      // old list intact.
      const dates = given.map((text) => {
        const date = parseJalali(text);
        if (!date) fail(`${text}: not a Solar Hijri date such as 1405-11-01`);
        // Due dates are stored in whole seconds, unlike the millisecond times elsewhere in these
        // commands.
        return Math.floor(jalaliToMs(date)! / 1000);
      });
      // The given dates replace the whole list, past ones included. Inside the transaction, a
      // failed insert brings the deleted rows back.
      store.transaction(() => {
        store.run("DELETE FROM due_dates");
        // The Set drops a date given twice, and the comparator is needed because sort otherwise
        // compares numbers as text.
        for (const due of [...new Set(dates)].sort((a, b) => a - b))
          store.run("INSERT INTO due_dates (due_date) VALUES (?)", due);
      });
    }
    const rows = store.all<{ due_date: number }>("SELECT due_date FROM due_dates ORDER BY due_date");
    if (rows.length === 0) console.log("no due dates");
    // The stored seconds are multiplied back to milliseconds before the comparison with
    // Date.now().
    for (const r of rows) console.log(`${persianDateText(r.due_date)}${r.due_date * 1000 < Date.now() ? " (past)" : ""}`);
    break;
  }
  case "holidays":
  case "school-days":
    // One handler serves both commands: it receives the command word to tell them apart, and fail
    // as its way to end the process.
    calendarCommand(command, store, args.slice(1), Date.now(), fail);
    break;
  case "announce": {
    const [title, body] = [args[1]?.trim() ?? "", args[2]?.trim() ?? ""];
    if (!title || !body) fail("announce <title> <body>");
    const newId = store.insert("INSERT INTO announcements (title, body, created_at) VALUES (?, ?, ?)", title, body, Date.now());
    console.log(`announcement ${newId} posted`);
    break;
  }
  case "add-circular": {
    const file = args[1];
    if (!file || !existsSync(file)) fail("add-circular <image file>: the file is missing");
    // alloc fills the buffer with zeros, so a file shorter than IMAGE_HEAD leaves zeros at the
    // end, not leftover memory.
    const head = Buffer.alloc(IMAGE_HEAD);
    const fd = openSync(file, "r");
    readSync(fd, head, 0, IMAGE_HEAD, 0);
    closeSync(fd);
    // The kind is judged from the file's leading bytes, not its name, and also supplies the
    // extension of the copy.
    const kind = imageKind(head);
    if (kind.type !== "image") fail(`${file}: not a JPEG, PNG, GIF or WebP image`);
    // The time in base 36 and six random hex digits keep names apart even within one millisecond;
    // the original file name is not carried over.
    const name = `circular-${Date.now().toString(36)}-${randomBytes(3).toString("hex")}.${kind.extension}`;
    // The copy comes before the row: if it throws, no circular points to a missing file.
    copyFileSync(file, join(folders.circulars, name));
    store.insert("INSERT INTO circulars (file_name, created_at) VALUES (?, ?)", name, Date.now());
    console.log(`circular ${name} added`);
    break;
  }
  case "publish-version": {
    const version = id(args[1], "build number");
    const url = args[2] ?? "";
    // A missing address becomes empty text and is refused here too, as is one containing a space.
    if (!/^https?:\/\/\S+$/.test(url)) fail("publish-version <build number> <url> [notes]: an http or https address is needed");
    store.insert(
      "INSERT INTO app_versions (version, url, notes, created_at) VALUES (?, ?, ?, ?)",
      version,
      url,
      args[3] ?? "",
      Date.now(),
    );
    console.log(`version ${version} published`);
    break;
  }
  case "parents": {
    // The LEFT JOIN also lists accounts whose parent has not filled in any details; their name is
    // null.
    const rows = store.all<{ id: number; mobile: string; name: string | null; family: string | null }>(
      "SELECT a.id, a.mobile, p.name, p.family FROM accounts a LEFT JOIN parents p ON p.account_id = a.id ORDER BY a.id",
    );
    for (const r of rows)
      console.log(`account ${r.id}: ${r.mobile} ${r.name === null ? "(no details yet)" : `${r.name} ${r.family}`}`);
    break;
  }
  default:
    // Unlike a request for help, an unknown command prints to the error stream and exits with 1.
    fail(`unknown command ${command}\n\n${HELP}`);
}
db.close();
