// What the operator publishes: announcements, circulars (images), the two contract pages and the
// app's versions. An image is told by its first bytes; a contract page replaced keeps the version
// each parent accepted beside the acceptance (the page's version is the moment it was replaced).
import { randomBytes } from "node:crypto";
import { open } from "node:fs/promises";
import { addAnnouncement, removeAnnouncement } from "../../data/announcements";
import { addVersion, latestVersion } from "../../data/app-versions";
import { addCircular, removeCircular } from "../../data/circulars";
import type { FileStore } from "../../data/files";
import type { Q } from "../../data/schema";
import { setTermsVersion } from "../../data/terms-pages";
import { IMAGE_HEAD, imageKind } from "../images";
import { announcementEvent, notify } from "../push";
import { refuse } from "../refusal";
import { act, type Actor } from "./actor";
import { staffText } from "./checks";
import { STAFF_TEXT } from "./texts";

export async function postAnnouncement(q: Q, actor: Actor, given: { title: string; body: string }, now: number) {
  const title = staffText(given.title, STAFF_TEXT.title, { max: 120 });
  const body = staffText(given.body, STAFF_TEXT.body, { max: 4000, lines: true });
  return act(q, actor, "announcement.post", now, async (q) => {
    const id = await addAnnouncement(q, title, body, now);
    await notify(q, announcementEvent({ id, title, body }), now);
    return { record: id, detail: { title }, result: id };
  });
}

export async function withdrawAnnouncement(q: Q, actor: Actor, id: number, now: number) {
  return act(q, actor, "announcement.remove", now, async (q) => {
    if (!(await removeAnnouncement(q, id))) throw refuse(STAFF_TEXT.announcement, 404);
    return { record: id, result: undefined };
  });
}

/** An image file on this machine, to be stored: `keep` leaves the file where it is (a staff command's own file). */
export interface LocalImage {
  path: string;
  keep: boolean;
}

async function kindOf(path: string) {
  const handle = await open(path, "r");
  try {
    const head = Buffer.alloc(IMAGE_HEAD);
    await handle.read(head, 0, IMAGE_HEAD, 0);
    return imageKind(head);
  } finally {
    await handle.close();
  }
}

export async function addCircularImage(q: Q, files: FileStore, actor: Actor, image: LocalImage, now: number) {
  const kind = await kindOf(image.path);
  if (kind.type !== "image") throw refuse(STAFF_TEXT.notImage, 415);
  const name = `circular-${now.toString(36)}-${randomBytes(3).toString("hex")}.${kind.extension}`;
  return act(q, actor, "circular.add", now, async (q) => {
    // In the same transaction: with PostgreSQL the bytes commit with the row, or neither does.
    await files.put(q, "circulars", name, image.path, kind.mediaType, now, image.keep);
    const id = await addCircular(q, name, now);
    return { record: id, detail: { file_name: name }, result: { id, file_name: name } };
  });
}

export async function removeCircularImage(q: Q, files: FileStore, actor: Actor, id: number, now: number) {
  return act(q, actor, "circular.remove", now, async (q) => {
    const name = await removeCircular(q, id);
    if (name === null) throw refuse(STAFF_TEXT.circular, 404);
    await files.remove(q, "circulars", name);
    return { record: id, detail: { file_name: name }, result: undefined };
  });
}

/** Replaces one of the two contract pages (a JPEG, as the app reads them by name). */
export async function replaceTermsPage(q: Q, files: FileStore, actor: Actor, page: number, image: LocalImage, now: number) {
  if (page !== 1 && page !== 2) throw refuse(STAFF_TEXT.termsPage);
  const kind = await kindOf(image.path);
  if (kind.type !== "image" || kind.mediaType !== "image/jpeg") throw refuse(STAFF_TEXT.termsJpeg, 415);
  return act(q, actor, "terms.replace", now, async (q) => {
    await files.remove(q, "terms", `${page}.jpg`);
    await files.put(q, "terms", `${page}.jpg`, image.path, kind.mediaType, now, image.keep);
    await setTermsVersion(q, page, now);
    return { record: page, detail: { version_at: now }, result: { page, version_at: now } };
  });
}

export async function publishVersion(q: Q, actor: Actor, given: { version: string; url: string; notes: string }, now: number) {
  const version = /^\d{1,9}$/.test(given.version.trim()) ? Number(given.version.trim()) : 0;
  if (version < 1) throw refuse(STAFF_TEXT.version);
  const url = given.url.trim();
  if (!/^https?:\/\/\S+$/.test(url) || url.length > 500) throw refuse(STAFF_TEXT.versionUrl);
  const notes = given.notes.trim() === "" ? "" : staffText(given.notes, STAFF_TEXT.versionNotes, { max: 1000, lines: true });
  return act(q, actor, "app-version.publish", now, async (q) => {
    const latest = await latestVersion(q);
    if (latest && latest.version >= version) throw refuse(STAFF_TEXT.olderVersion(latest.version), 409);
    await addVersion(q, { version, url, notes }, now);
    return { record: version, detail: { url, notes }, result: { version, url, notes } };
  });
}
