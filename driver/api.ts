// Talking to the server: the driver's requests by name, their fields as the table names them, sent
// from this origin with the session's cookie. An answer is the body, a refusal its Persian text
// and status, and no answer at all is "offline".
import type { DriverFields, DriverRequestName } from "../contract/driver-requests";
import type { DriverAnswerOf } from "../contract/driver-answers";

export type Sent<N extends DriverRequestName> =
  | { ok: true; body: DriverAnswerOf<N> }
  | { ok: false; status: number; error: string }
  | { ok: false; status: 0; offline: true; error: string };

export type Send = <N extends DriverRequestName>(name: N, fields: DriverFields<N>) => Promise<Sent<N>>;

export const send: Send = async (name, fields) => {
  const body = new FormData();
  for (const [key, value] of Object.entries(fields as Record<string, string>)) body.append(key, value);
  let response: Response;
  try {
    response = await fetch(`/api/driver/${name}`, { method: "POST", body, credentials: "same-origin" });
  } catch {
    return { ok: false, status: 0, offline: true, error: "" };
  }
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    // not JSON: a proxy's page
  }
  if (response.ok && parsed && typeof parsed === "object") return { ok: true, body: parsed as never };
  const error = parsed && typeof parsed === "object" && "error" in parsed ? String((parsed as { error: unknown }).error) : "";
  // A proxy's error page while the server is away counts as no answer.
  if (!error && response.status >= 500) return { ok: false, status: 0, offline: true, error: "" };
  return { ok: false, status: response.status, error };
};
