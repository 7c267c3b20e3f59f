import { API_BASE, REQUEST_TIMEOUT_MS } from "./settings";
import { noteAnswer, noteNoAnswer } from "./connection";
import { clearToken, readToken } from "./session";

/** Form fields of a request, sent in insertion order. Files travel as file parts. */
export type Fields = Record<string, string | Blob>;

export interface ApiClient {
  /** The answer body decoded as JSON, whatever the HTTP status; an empty body is null. */
  objReq(name: string, fields?: Fields): Promise<unknown>;
  /** "ok" for a body that is the text ok, decoded JSON, other text as it is, empty as null. */
  strReq(name: string, fields?: Fields): Promise<unknown>;
  /** Forgets the stored session token. */
  clearToken(): void;
}

export class RequestError extends Error {
  constructor(
    message: string,
    readonly reason: "network" | "timeout" | "unreadable" | "path",
  ) {
    super(message);
    this.name = "RequestError";
  }
}

/** Whether a failed request got no answer at all (a network failure or the time limit), as against an unreadable one. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof RequestError && (error.reason === "network" || error.reason === "timeout");
}

/**
 * Turns a request name, possibly followed by a path tail ("get_service_info/12"),
 * into an address under the request base. Each tail segment is percent-encoded, and an
 * empty, "." or ".." segment is refused, so no value put into a tail can change the path.
 */
export function requestUrl(name: string, base: string = API_BASE): string {
  const [head = "", ...tail] = name.split("/");
  if (head === "" || head === "." || head === "..") {
    throw new RequestError(`invalid request name: ${name}`, "path");
  }
  for (const segment of tail) {
    if (segment === "" || segment === "." || segment === "..") {
      throw new RequestError(`invalid path tail in: ${name}`, "path");
    }
  }
  return base + [head, ...tail].map((part) => encodeURIComponent(part)).join("/");
}

export function buildBody(fields: Fields | undefined): FormData {
  const body = new FormData();
  if (!fields) return body;
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === "string") body.append(key, value);
    else if (value instanceof Blob) body.append(key, value, value instanceof File ? value.name : "blob");
    else body.append(key, String(value));
  }
  return body;
}

function hasFile(fields: Fields | undefined): boolean {
  return !!fields && Object.values(fields).some((value) => value instanceof Blob);
}

/** Sends one request and yields the raw body text. Rejects only when no answer came. */
function send(name: string, fields: Fields | undefined): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let url: string;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      url = requestUrl(name);
    } catch (error) {
      reject(error);
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      outcome();
    };
    xhr.open("POST", url, true);
    const token = readToken();
    if (token !== "") xhr.setRequestHeader("Authorization", `Bearer ${token}`);
    xhr.setRequestHeader("Accept", "application/json, text/plain, */*");

    // A request without a file has 30 s in all; one with a file has 30 s without progress.
    const arm = () => {
      if (settled) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        settle(() => {
          noteNoAnswer();
          reject(new RequestError(`no answer to ${name}`, "timeout"));
        });
        xhr.abort();
      }, REQUEST_TIMEOUT_MS);
    };
    if (hasFile(fields)) {
      xhr.upload.onprogress = arm;
      xhr.upload.onload = arm;
      xhr.onprogress = arm;
    }
    xhr.onload = () =>
      settle(() => {
        noteAnswer();
        resolve(typeof xhr.responseText === "string" ? xhr.responseText : "");
      });
    xhr.onerror = () =>
      settle(() => {
        noteNoAnswer();
        reject(new RequestError(`network failure on ${name}`, "network"));
      });
    xhr.onabort = () => settle(() => reject(new RequestError(`aborted: ${name}`, "network")));
    arm();
    xhr.send(buildBody(fields));
  });
}

export function decodeObjectBody(text: string): unknown {
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new RequestError("answer is not JSON", "unreadable");
  }
}

export function decodeStringBody(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  if (trimmed === "ok") return "ok";
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    return text;
  }
}

export const realClient: ApiClient = {
  objReq: (name, fields) => send(name, fields).then(decodeObjectBody),
  strReq: (name, fields) => send(name, fields).then(decodeStringBody),
  clearToken,
};
