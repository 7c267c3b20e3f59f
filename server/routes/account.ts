// The parent's account and details: who is signed in, the regions and neighbourhoods of the form,
// and registering or editing the details with the home position.
import { FAMILY_ROLES } from "../../contract/catalogue";
import { accountById } from "../data/accounts";
import { neighborhoodById, neighborhoodsOf } from "../data/neighborhoods";
import { parentOf, saveParent } from "../data/parents";
import { regionById, regions } from "../data/regions";
import { refuse } from "../http/errors";
import { decimal, id, oneOf, readFields, text } from "../http/fields";
import { LABELS, TEXT, TEXTS } from "../domain/texts";
import type { Handlers } from "./context";
import { parentDetails } from "./records";

/**
 * Handlers that touch a parent's details look them up by `call.account`, never by an id in the
 * request, so one parent cannot name another's record. The reads tell a parent without details
 * apart in three ways: a flag, null, or an answer holding only `user`. `send_parent_info` is the
 * one write: it checks the fields, then the region, then the neighbourhood, and saves last, so a
 * refusal leaves the record untouched.
 */
export const ACCOUNT_REQUESTS = {
  get_user: async (ctx, call) => {
    const account = await accountById(ctx.q, call.account);
    if (!account) throw refuse(TEXT.signInFirst, 401);
    const parent = await parentOf(ctx.q, call.account);
    const user = { id: account.id, mobile: account.mobile };
    // Without details the detail fields are absent, not null; `has_details` is the number 1 or 0.
    return parent ? { ...user, has_details: 1, ...parentDetails(parent) } : { ...user, has_details: 0 };
  },

  get_parent_info: async (ctx, call) => {
    const parent = await parentOf(ctx.q, call.account);
    // null while there are no details: the dashboard then opens the form.
    return parent ? { id: parent.id, name: parent.name, family: parent.family } : null;
  },

  get_home_location: async (ctx, call) => {
    const parent = await parentOf(ctx.q, call.account);
    return parent ? { lat: parent.latitude, lng: parent.longitude } : null;
  },

  regions: (ctx) => regions(ctx.q),

  get_neighborhoods: async (ctx, call) => {
    const { region_id: region } = readFields(call, { region_id: id(TEXTS.region) });
    // An unknown region is refused, so an empty list can only mean a known region without
    // neighbourhoods.
    if (!(await regionById(ctx.q, region))) throw refuse(TEXTS.region, 404);
    return neighborhoodsOf(ctx.q, region);
  },

  get_full_user_info: async (ctx, call) => {
    const account = await accountById(ctx.q, call.account);
    // Unlike `get_user`, a missing account row is not refused here: the id falls back to the
    // call's own and the mobile to an empty string.
    const user = { id: account?.id ?? call.account, mobile: account?.mobile ?? "" };
    const parent = await parentOf(ctx.q, call.account);
    // No `id` while the parent has no details: the form then registers them.
    if (!parent) return { user };
    // Two ids travel together: the outer one is the parent record's, `user.id` the account's. A
    // region or neighbourhood that is not found becomes null, so its key stays in the JSON.
    return {
      id: parent.id,
      ...parentDetails(parent),
      user,
      reg_info: (await regionById(ctx.q, parent.region_id)) ?? null,
      neighborhood_info: (await neighborhoodById(ctx.q, parent.neighborhood_id)) ?? null,
    };
  },

  send_parent_info: async (ctx, call) => {
    const f = readFields(call, {
      firstName: text(LABELS.firstName, { max: 60 }),
      lastName: text(LABELS.lastName, { max: 60 }),
      familyRole: oneOf(FAMILY_ROLES, LABELS.familyRole),
      homePhone: text(LABELS.homePhone, { max: 20 }),
      emergency_phone: text(LABELS.emergencyPhone, { max: 20 }),
      postalCode: text(LABELS.postalCode, { max: 10, pattern: /^\d{10}$/, mismatch: TEXTS.postalCode }),
      address: text(LABELS.address, { max: 500, lines: true }),
      region_id: id(TEXTS.region),
      neighborhood_id: id(TEXTS.neighborhood),
      latitude: decimal(90, TEXTS.position),
      longitude: decimal(180, TEXTS.position),
      is_edit: oneOf(["0", "1"], LABELS.saveKind),
    });
    if (!(await regionById(ctx.q, f.region_id))) throw refuse(TEXTS.region);
    // The lookup takes the region id too, so a neighbourhood that exists but belongs to another
    // region is refused.
    if (!(await neighborhoodById(ctx.q, f.neighborhood_id, f.region_id))) throw refuse(TEXTS.neighborhood);
    // One record per account: a registration that already exists is an edit, and the other way round.
    const now = ctx.now();
    // One clock reading fills both stamps.
    await saveParent(ctx.q, {
      account_id: call.account,
      name: f.firstName,
      family: f.lastName,
      family_role: f.familyRole,
      phone: f.homePhone,
      emergency_phone: f.emergency_phone,
      post_code: f.postalCode,
      address: f.address,
      region_id: f.region_id,
      neighborhood_id: f.neighborhood_id,
      latitude: f.latitude,
      longitude: f.longitude,
      created_at: now,
      updated_at: now,
    });
    // A bare string, not an object: callers compare the answer's text with "ok".
    return "ok" as const;
  },
} satisfies Handlers;
