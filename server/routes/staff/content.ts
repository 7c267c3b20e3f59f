// Content: announcements, circulars (an image uploaded), the two contract pages, app versions, and
// the suggestions parents send, as an inbox.
import { rm } from "node:fs/promises";
import { STAFF_PAGE } from "../../../contract/staff-requests";
import { announcements } from "../../data/announcements";
import { allVersions } from "../../data/app-versions";
import { circularRows } from "../../data/circulars";
import { suggestionPage } from "../../data/console-lists";
import { termsVersions } from "../../data/terms-pages";
import {
  addCircularImage,
  postAnnouncement,
  publishVersion,
  removeCircularImage,
  replaceTermsPage,
  withdrawAnnouncement,
} from "../../domain/staff/content";
import { STAFF_TEXT } from "../../domain/staff/texts";
import { refuse } from "../../http/errors";
import { id, optional, raw, readFields } from "../../http/fields";
import type { Form } from "../../http/form";
import { idKey, type StaffHandlers } from "./context";

const circularUrl = (name: string) => `/uploads/circulars/${name}`;

/** Runs `fn` with the uploaded image; the upload is removed again unless `fn` stored it. */
async function withImage<T>(form: Form, fn: (path: string) => Promise<T>): Promise<T> {
  const file = form.file;
  // Refused before fn runs, so the callers can rely on having a path.
  if (!file) throw refuse(STAFF_TEXT.noImage);
  try {
    // The await matters: returning the bare promise would run the finally at once and delete the
    // image while fn is still working with it.
    return await fn(file.path);
  } finally {
    // Runs after success and failure alike. With force, a file that is no longer at this path is
    // not an error, so a result already reached is not replaced by a failed removal.
    await rm(file.path, { force: true });
  }
}

export const STAFF_CONTENT = {
  announcements: async (ctx) => ({ success: true, announcements: await announcements(ctx.q) }),

  post_announcement: async (ctx, call) => {
    const f = readFields(call, { title: raw, body: raw });
    return { success: true, id: await postAnnouncement(ctx.q, call.actor, f, ctx.now()) };
  },

  remove_announcement: async (ctx, call) => {
    // The id is checked as it is read, with the text to refuse it by, so the domain call below
    // receives it already parsed.
    const f = readFields(call, { id: id(STAFF_TEXT.announcement) });
    await withdrawAnnouncement(ctx.q, call.actor, f.id, ctx.now());
    return { success: true };
  },

  circulars: async (ctx) => ({
    success: true,
    circulars: (await circularRows(ctx.q)).map((c) => ({ ...c, url: circularUrl(c.file_name) })),
  }),

  add_circular: (ctx, call) =>
    withImage(call.form, async (path) => {
      const added = await addCircularImage(ctx.q, ctx.files, call.actor, { path, keep: false }, ctx.now());
      // The stored file name comes from the domain call, not from the upload, and the URL is built
      // from it just as in the list, so a new circular and a listed one have the same address.
      return { success: true, ...added, url: circularUrl(added.file_name) };
    }),

  remove_circular: async (ctx, call) => {
    const f = readFields(call, { id: id(STAFF_TEXT.circular) });
    await removeCircularImage(ctx.q, ctx.files, call.actor, f.id, ctx.now());
    return { success: true };
  },

  terms_pages: async (ctx) => {
    // Looked up by page number below. The image URLs stay the same when a page is replaced, so
    // version_at is what tells a new image from the old one.
    const versions = await termsVersions(ctx.q);
    return {
      success: true,
      pages: ([1, 2] as const).map((page) => ({ page, url: `/uploads/terms/${page}.jpg`, version_at: versions[page] })),
    };
  },

  replace_terms_page: (ctx, call) =>
    withImage(call.form, async (path) => {
      // Read inside withImage, so that a form without a usable page still has its upload removed.
      // The number is not checked here: text such as "abc" becomes NaN and goes on to
      // replaceTermsPage.
      const { page } = readFields(call, { page: raw });
      const replaced = await replaceTermsPage(ctx.q, ctx.files, call.actor, Number(page), { path, keep: false }, ctx.now());
      return { success: true, page: replaced.page as 1 | 2, version_at: replaced.version_at };
    }),

  app_versions: async (ctx) => ({ success: true, versions: await allVersions(ctx.q) }),

  publish_version: async (ctx, call) => {
    const f = readFields(call, { version: raw, url: raw, notes: optional });
    // Notes may be left out and are then passed on as an empty string, so publishVersion always
    // receives text.
    const published = await publishVersion(ctx.q, call.actor, { ...f, notes: f.notes ?? "" }, ctx.now());
    return { success: true, version: published.version };
  },

  suggestions: async (ctx, call) => {
    const { after } = readFields(call, { after: optional });
    const rows = await suggestionPage(ctx.q, idKey(after), STAFF_PAGE);
    // Only a full page offers a next, the id of its last row, which the client sends back as
    // after. If the list ends exactly at a page's end, one more request returns an empty page and
    // null.
    return { success: true, suggestions: rows, next: rows.length === STAFF_PAGE ? String(rows.at(-1)!.id) : null };
  },
} satisfies StaffHandlers;
