// Starting the operator server: the data folders made and proven writable, the leftovers of a crash
// swept away, and a start that fails told in one line that names the setting at fault (never a
// password) before the process exits, without a stack trace.
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

export class StartupError extends Error {}

const FILE_REASONS: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "not permitted",
  EROFS: "the file system is read-only",
  ENOENT: "no such file or folder",
  ENOTDIR: "a part of the path is a file, not a folder",
  EISDIR: "it is a folder",
  EEXIST: "something else is in the way",
  ENOSPC: "the disk is full",
  EADDRINUSE: "the port is in use by another program",
  EADDRNOTAVAIL: "this machine has no such address",
  SQLITE_CANTOPEN: "the database file cannot be opened",
  SQLITE_READONLY: "the database is read-only",
  SQLITE_NOTADB: "the file is not a database",
  SQLITE_CORRUPT: "the database file is damaged",
  SQLITE_FULL: "the disk is full",
  SQLITE_BUSY: "another program holds the database locked",
};

/** A database address with its password replaced by stars; other values unchanged. */
export function redact(value: string): string {
  return value
    .replace(/\b([a-z][a-z0-9+.-]*:\/\/[^:/@\s]*):[^@\s]*@/gi, "$1:***@")
    .replace(/([?&]password=)[^&\s]*/gi, "$1***")
    .replace(/\b(password\s*=\s*)('[^']*'|[^\s&]+)/gi, "$1***");
}

/** The plain reason of a failure: its code in words, else its first line. */
export function reasonOf(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  const known = typeof code === "string" ? FILE_REASONS[code] : undefined;
  if (known) return `${known} (${code})`;
  const message = error instanceof Error ? error.message : String(error);
  return (message.split("\n")[0] ?? "").trim() || "unknown failure";
}

/** Runs a step of the start, any failure of it becoming one line about `setting`. */
export function atSetting<T>(setting: string, value: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof StartupError) throw error;
    throw new StartupError(`${setting}=${redact(value)}: ${redact(reasonOf(error))}`);
  }
}

/**
 * Makes a folder and those above it. Node reports a folder that cannot be made on a read-only file
 * system as missing (ENOENT): the first missing one is then made alone, which tells the real cause.
 */
function makeFolder(folder: string) {
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    if ((error as { code?: string }).code !== "ENOENT") throw error;
    let missing = resolve(folder);
    while (!existsSync(dirname(missing)) && dirname(missing) !== missing) missing = dirname(missing);
    mkdirSync(missing);
    throw error;
  }
}

/** Makes each folder and proves that a file can be written in it. */
export function prepareFolders(folders: string[]) {
  for (const folder of folders) {
    makeFolder(folder);
    const probe = join(folder, `.write-test-${process.pid}`);
    writeFileSync(probe, "");
    rmSync(probe, { force: true });
  }
}

/**
 * Removes what a crash leaves in the receipts folder: partial uploads (`*.part`) and stored files
 * that no receipt names (the process stopped between writing the file and its row).
 */
export function removeLeftovers(receiptsDir: string, named: Iterable<string>): { partial: number; unnamed: number } {
  const keep = new Set(named);
  const removed = { partial: 0, unnamed: 0 };
  for (const entry of readdirSync(receiptsDir, { withFileTypes: true })) {
    if (!entry.isFile() || keep.has(entry.name) || entry.name.startsWith(".")) continue;
    rmSync(join(receiptsDir, entry.name), { force: true });
    if (entry.name.endsWith(".part")) removed.partial++;
    else removed.unnamed++;
  }
  return removed;
}

/** Runs the start; a failure prints one line and ends the process with status 1. */
export async function startOrExit<T>(start: () => Promise<T>): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const line = error instanceof StartupError ? error.message : redact(reasonOf(error));
    process.stderr.write(`The operator server cannot start: ${line}\n`);
    process.exit(1);
  }
}
