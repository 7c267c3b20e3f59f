// The console's own request client: every request a multipart POST to /api/staff/<name>, the
// session in the console's cookie (sent by the browser on the same origin), a refusal read as the
// server's Persian `error`. Uploads go through XHR so that their progress can be shown.
import type { StaffFields, StaffRequestName } from "../../contract/staff-requests";
import type { StaffAnswerOf } from "../../contract/staff-answers";
import { NET } from "../texts/common";

/** A request the server refused (or that never reached it: status 0), with the text to show. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(text);
  }
}

export type Fields<N extends StaffRequestName> = StaffFields<N>;
export type Answer<N extends StaffRequestName> = StaffAnswerOf<N>;

export interface StaffClient {
  call<N extends StaffRequestName>(name: N, fields: Fields<N>): Promise<Answer<N>>;
  /** Sends a request with a file part `image`, telling the share sent so far (0 to 1). */
  upload<N extends StaffRequestName>(name: N, fields: Fields<N>, onProgress: (share: number) => void): Promise<Answer<N>>;
  /** Tells `onRide` of every boarding record written (and of each reconnection); returns the way to stop. */
  listenRides(onRide: () => void): () => void;
}

export const API = "/api/staff/";

function formOf(fields: object): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (value instanceof Blob) form.append(key, value, value instanceof File ? value.name : "image");
    else form.append(key, String(value));
  }
  return form;
}

/** The refusal an answer of status `status` carries, or null for a success. */
export function readRefusal(status: number, body: unknown): Refusal | null {
  const record = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : null;
  if (status === 200 && record?.success === true) return null;
  const error = typeof record?.error === "string" && record.error.trim() !== "" ? record.error : null;
  if (status === 401) return new Refusal(401, error ?? NET.signedOut);
  if (status === 0) return new Refusal(0, NET.offline);
  return new Refusal(status === 200 ? 500 : status, error ?? NET.failed);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * The client of the running page. `onSignedOut` is told of every 401, so that the console goes
 * back to its sign-in page whichever request found the session over.
 */
export function browserClient(onSignedOut: () => void): StaffClient {
  const settle = <T>(status: number, body: unknown): T => {
    const refusal = readRefusal(status, body);
    if (refusal) {
      if (refusal.status === 401) onSignedOut();
      throw refusal;
    }
    return body as T;
  };
  return {
    async call(name, fields) {
      let response: Response;
      try {
        response = await fetch(API + name, { method: "POST", body: formOf(fields), credentials: "same-origin" });
      } catch {
        throw new Refusal(0, NET.offline);
      }
      return settle(response.status, parse(await response.text().catch(() => "")));
    },
    upload(name, fields, onProgress) {
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open("POST", API + name);
        xhr.withCredentials = true;
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
        };
        xhr.onload = () => {
          try {
            resolve(settle(xhr.status, parse(xhr.responseText)));
          } catch (error) {
            reject(error instanceof Error ? error : new Refusal(0, NET.failed));
          }
        };
        xhr.onerror = () => reject(new Refusal(0, NET.offline));
        xhr.send(formOf(fields));
      });
    },
    listenRides(onRide) {
      if (typeof EventSource === "undefined") return () => undefined;
      const source = new EventSource(API + "events");
      source.addEventListener("ride", onRide);
      // A reconnection may have missed records: ask again. A stream refused for an ended session
      // closes; the next request's 401 brings the sign-in page.
      source.addEventListener("open", onRide);
      return () => source.close();
    },
  };
}

/** The text to show for anything a request threw. */
export function refusalText(error: unknown): string {
  return error instanceof Refusal ? error.text : NET.failed;
}
