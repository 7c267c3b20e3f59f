// Sign-in codes: one held per number and audience (a parent's and a staff member's apart), only its salted hash.
import { prepared } from "./prepared";
import type { Audience, Q } from "./schema";

const held = prepared((q: Q, audience: string, mobile: string) =>
  q
    .selectFrom("sign_in_codes")
    .select(["code_hash", "salt", "sent_at", "expires_at", "wrong_tries"])
    .where("audience", "=", audience as Audience)
    .where("mobile", "=", mobile),
);

/**
 * Expiry is not filtered here, so a code past its `expires_at` still comes back until pruned or
 * replaced; undefined when none is held.
 */
export async function heldCode(q: Q, mobile: string, audience: Audience = "parent") {
  return (await held(q, audience, mobile))[0];
}

/**
 * A new code overwrites the held one in place and sets its wrong tries back to 0. The upsert
 * relies on a unique key over audience and mobile.
 */
export async function putCode(
  q: Q,
  code: { mobile: string; code_hash: string; salt: string; sent_at: number; expires_at: number },
  audience: Audience = "parent",
) {
  await q
    .insertInto("sign_in_codes")
    .values({ ...code, audience, wrong_tries: 0 })
    .onConflict((oc) =>
      oc.columns(["audience", "mobile"]).doUpdateSet((eb) => ({
        code_hash: eb.ref("excluded.code_hash"),
        salt: eb.ref("excluded.salt"),
        sent_at: eb.ref("excluded.sent_at"),
        expires_at: eb.ref("excluded.expires_at"),
        wrong_tries: 0,
      })),
    )
    .execute();
}

/**
 * The database does the adding, so two wrong tries at once both count; with no code held, nothing
 * changes.
 */
export async function countWrongTry(q: Q, mobile: string, audience: Audience = "parent") {
  await q
    .updateTable("sign_in_codes")
    .set((eb) => ({ wrong_tries: eb("wrong_tries", "+", 1) }))
    .where("audience", "=", audience)
    .where("mobile", "=", mobile)
    .execute();
}

export async function dropCode(q: Q, mobile: string, audience: Audience = "parent") {
  await q.deleteFrom("sign_in_codes").where("audience", "=", audience).where("mobile", "=", mobile).execute();
}

/**
 * The bound is strict: a code with `expires_at` 1000 stays at `now` 1000 and goes at 1001.
 */
export async function pruneCodes(q: Q, now: number) {
  await q.deleteFrom("sign_in_codes").where("expires_at", "<", now).execute();
}
