// What the operator publishes (announcements, circulars, the app's newest version) and the
// suggestions parents send back, signed in or not.
import { persianDateText } from "../domain/calendar";
import { addressKey } from "../domain/address";
import { announcements, countAnnouncements } from "../data/announcements";
import { latestVersion } from "../data/app-versions";
import { circularFiles } from "../data/circulars";
import { inTransactionOf } from "../data/database";
import { addSuggestion, countFrom, sameFrom } from "../data/suggestions";
import { refuse } from "../http/errors";
import { optional, readFields, text } from "../http/fields";
import { LABELS, TEXTS } from "../domain/texts";
import type { Handlers } from "./context";

/** The same suggestion from the same sender within this time is stored once. */
const SAME_SUGGESTION_MS = 10 * 60_000;
const HOUR = 3_600_000;

export const NOTICE_REQUESTS = {
  get_announcements: async (ctx, call) => {
    const count = await countAnnouncements(ctx.q);
    if (readFields(call, { count_only: optional }).count_only === "1") return { success: true, count };
    return {
      success: true,
      count,
      data: (await announcements(ctx.q)).map((a) => ({
        id: a.id,
        title: a.title,
        body: a.body,
        date: persianDateText(Math.floor(a.created_at / 1000)),
      })),
    };
  },

  get_circulars: (ctx) => circularFiles(ctx.q),

  app_version: async (ctx) => ({ success: true, latest: (await latestVersion(ctx.q)) ?? null }),

  send_suggestion: async (ctx, call) => {
    const { comment } = readFields(call, {
      comment: text(LABELS.comment, { max: 4000, lines: true, empty: TEXTS.comment }),
    });
    const now = ctx.now();
    const signedIn = call.account > 0;
    const sender = signedIn ? `a:${call.account}` : addressKey(call.address);
    await inTransactionOf(ctx.q, `sender:${sender}`, async (q) => {
      // A doubled send is answered as a stored one, and stored once.
      if (await sameFrom(q, sender, comment, now - SAME_SUGGESTION_MS)) return;
      if ((await countFrom(q, sender, now - HOUR)) >= ctx.caps.suggestionsPerHour) {
        throw refuse(signedIn ? TEXTS.tooManySuggestionsOfYours : TEXTS.tooManySuggestions, 429);
      }
      await addSuggestion(q, { account_id: signedIn ? call.account : null, sender, comment }, now);
    });
    return { success: true, status: "success" };
  },
} satisfies Handlers;
