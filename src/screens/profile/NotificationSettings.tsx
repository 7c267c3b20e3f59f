/*
 * Shows a switch per notification kind and keeps the chosen kinds in step with the server. Stored
 * settings are loaded on entry where push can work; pressing a switch runs `turn`, which for
 * switching on first subscribes this device and registers it, then sends the full list of kinds.
 * The server's answer becomes the new list, so the switches show what it kept rather than what was
 * pressed. One problem state and one busy state are shared by all the switches.
 */
import { useState } from "react";
import { isRecord, member, succeeded, useApi, useRequest } from "../../net";
import { pushSupport, subscribe, type PushDevice } from "../../platform/push";
import { N, PUSH_CHOICES } from "./pushTexts";

type Problem = "denied" | "failed" | null;

/** The kinds of an answer, as the server keeps them (strings only). */
function kindsOf(answer: unknown): string[] {
  const kinds = member(answer, "kinds");
  return Array.isArray(kinds) ? kinds.filter((kind): kind is string => typeof kind === "string") : [];
}

const deviceFields = (device: PushDevice) =>
  device.channel === "web"
    ? { channel: "web", endpoint: device.endpoint, p256dh: device.p256dh, auth: device.auth }
    : { channel: "native", token: device.token };

/**
 * The profile's notifications: a switch per kind. Nothing is asked of the browser until a switch is
 * turned on; then the permission prompt follows that press, and the device is handed to the server.
 */
export function NotificationSettings() {
  const api = useApi();
  const support = pushSupport();
  // With the other support values no settings are requested and no switches are drawn; a note
  // explains why.
  const can = support === "web" || support === "shell";
  const entry = useRequest(can ? (client) => client.objReq("get_push_settings") : null);
  const [changed, setChanged] = useState<string[] | null>(null);
  const [problem, setProblem] = useState<Problem>(null);
  const [busy, setBusy] = useState<string | null>(null);

  const loaded = entry.state === "done" && isRecord(entry.data) ? entry.data : null;
  // Once a change has been saved, its answer takes over from the loaded settings, even when that
  // answer is an empty list.
  const chosen = changed ?? (loaded ? kindsOf(loaded) : []);

  async function turn(kind: string, on: boolean) {
    // A pending change disables all the switches, so two presses cannot both build their list from
    // the same `chosen` and overwrite one another.
    setBusy(kind);
    setProblem(null);
    try {
      if (on) {
        const subscribed = await subscribe(async () => String(member(loaded, "key") ?? ""));
        if (!subscribed.ok) {
          setProblem(subscribed.reason === "denied" ? "denied" : "failed");
          return;
        }
        // The device is registered before the kind is saved; a failure here returns early, so no
        // kind is stored as on for a device the server did not take.
        const added = await api.objReq("add_push_device", deviceFields(subscribed.device) as never);
        if (!succeeded(added)) {
          setProblem("failed");
          return;
        }
      }
      // The whole list travels, not the difference: with "a" and "b" on, switching "a" off sends
      // "b".
      const next = on ? [...chosen, kind] : chosen.filter((k) => k !== kind);
      const answer = await api.objReq("set_push_settings", { kinds: next.join(",") });
      if (!succeeded(answer)) setProblem("failed");
      else setChanged(kindsOf(answer));
    } catch {
      setProblem("failed");
    } finally {
      setBusy(null);
    }
  }

  // One note at a time: lacking support outranks the last press's problem, which outranks a failed
  // load.
  const note =
    support === "home-screen-only"
      ? N.homeScreenOnly
      : support === "unsupported"
        ? N.unsupported
        : problem === "denied"
          ? N.denied
          : problem === "failed"
            ? N.failed
            : entry.state === "failed" || (entry.state === "done" && !loaded)
              ? N.loadFailed
              : null;
  const usable = can && loaded !== null;

  return (
    <section className="mt-4 animate-fade-in rounded-2xl bg-white p-4 shadow-sm md:p-6" aria-labelledby="push-title">
      <h2 id="push-title" className="text-base font-bold text-gray-900">
        {N.title}
      </h2>
      <p className="mt-1 text-sm text-gray-600">{N.intro}</p>
      {entry.state === "loading" && (
        <p role="status" className="mt-3 text-sm text-gray-500">
          {N.loading}
        </p>
      )}
      {note && (
        <p role="alert" className="mt-3 rounded-xl bg-amber-50 p-3 text-sm leading-6 text-amber-900">
          {note}
        </p>
      )}
      {usable && (
        <ul className="mt-3 divide-y divide-gray-100">
          {PUSH_CHOICES.map(({ kind, label }) => {
            const on = chosen.includes(kind);
            return (
              <li key={kind}>
                <label className="flex min-h-12 cursor-pointer items-center justify-between gap-3 py-2 text-sm text-gray-800">
                  <span>{label}</span>
                  <input
                    type="checkbox"
                    role="switch"
                    className="h-5 w-5 accent-brand"
                    checked={on}
                    aria-checked={on}
                    disabled={busy !== null}
                    onChange={(event) => void turn(kind, event.target.checked)}
                  />
                </label>
              </li>
            );
          })}
        </ul>
      )}
      {usable && <p className="mt-2 text-xs text-gray-500">{N.quiet}</p>}
    </section>
  );
}
