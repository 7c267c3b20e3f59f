// Notifications to a closed app: the kinds a parent turned on, with the server's public key for a
// browser's subscription, and the devices that take them (a browser's subscription, the native
// shell's token), each kept with the session that added it.
import { hashToken } from "../domain/auth";
import { isPushKind, PUSH_KINDS } from "../domain/push";
import { PUSH_REFUSALS } from "../domain/push-texts";
import { choicesOf, devicesOf, putDevice, setChoices } from "../data/push";
import { inTransactionOf } from "../data/database";
import { serverPushKeys } from "../gateways/push";
import { refuse } from "../http/errors";
import { oneOf, raw, readFields } from "../http/fields";
import type { Handlers } from "./context";

/** A push service's address: https, of a sensible length (the browser makes it; nothing else is taken). */
const ENDPOINT = /^https:\/\/[^\s/?#]+(?:[/?#]\S*)?$/;
/** The subscription's keys, base64url: a P-256 public key (65 bytes) and a 16-byte secret. */
const P256DH = /^[A-Za-z0-9_-]{86,88}$/;
const AUTH = /^[A-Za-z0-9_-]{22,24}$/;
const TOKEN = /^[\x21-\x7e]{8,4096}$/;

export const PUSH_REQUESTS = {
  get_push_settings: async (ctx, call) => {
    const keys = await serverPushKeys(ctx.q, ctx.now());
    const [kinds, devices] = await Promise.all([choicesOf(ctx.q, call.account), devicesOf(ctx.q, call.account)]);
    return { success: true, kinds: kinds.filter(isPushKind), key: keys.publicKey, devices: devices.length };
  },

  set_push_settings: async (ctx, call) => {
    const { kinds } = readFields(call, { kinds: raw });
    const chosen = kinds === "" ? [] : kinds.split(",").map((kind) => kind.trim());
    if (chosen.some((kind) => !isPushKind(kind))) throw refuse(PUSH_REFUSALS.badKinds, 400);
    const kept = PUSH_KINDS.filter((kind) => chosen.includes(kind));
    await inTransactionOf(ctx.q, `account:${call.account}`, (q) => setChoices(q, call.account, kept));
    return { success: true, kinds: [...kept] };
  },

  add_push_device: async (ctx, call) => {
    const { channel } = readFields(call, { channel: oneOf(["web", "native"], PUSH_REFUSALS.device) });
    const sessionHash = hashToken(call.token ?? "");
    const now = ctx.now();
    if (channel === "native") {
      const { token } = readFields(call, { token: raw });
      if (!TOKEN.test(token)) throw refuse(PUSH_REFUSALS.badDevice, 400);
      await putDevice(ctx.q, { accountId: call.account, sessionHash, channel, endpoint: token, p256dh: "", auth: "" }, now);
      return { success: true };
    }
    const { endpoint, p256dh, auth } = readFields(call, { endpoint: raw, p256dh: raw, auth: raw });
    if (endpoint.length > 2048 || !ENDPOINT.test(endpoint) || !P256DH.test(p256dh) || !AUTH.test(auth)) {
      throw refuse(PUSH_REFUSALS.badDevice, 400);
    }
    await putDevice(ctx.q, { accountId: call.account, sessionHash, channel, endpoint, p256dh, auth }, now);
    return { success: true };
  },
} satisfies Handlers;
