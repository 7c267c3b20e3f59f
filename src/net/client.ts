import type { FieldArgs, NameReadAs, Reading, StreamName, TailedName } from "../../contract/requests";
import { API_BASE, REQUEST_TIMEOUT_MS } from "./settings";
import { noteAnswer, noteNoAnswer } from "./connection";
import { clearToken, readToken } from "./session";
import { openEventStream, type OpenEvents } from "./events";
import { FAILURE_TEXTS, UNKNOWN_FAILURE, type FailureKind } from "./texts";

/** Form fields of a request, sent in insertion order. Files travel as file parts. */
export type Fields = Record<string, string | Blob>;

/** A name the client sends when the answer is read this way: a request of the table, or one with its path tail. */
export type SentName<R extends Reading> = NameReadAs<R> | TailedName<R>;

export interface SendOptions {
  /** Bytes of the body sent so far and in all, as the upload goes (a request with a file only). */
  onProgress?: (sent: number, total: number) => void;
  /** Stops the request when it fires: the request then fails as stopped, counting as no answer from the server. */
  signal?: AbortSignal;
}

/** What follows the name: the variant's fields (none for a request without), then the send options. */
export type SendArgs<S extends string, R extends Reading> = [...FieldArgs<S, R>, options?: SendOptions];

export interface ApiClient {
  /** The answer body decoded as JSON, whatever the HTTP status; an empty body is null. */
  objReq<S extends SentName<"obj">>(name: S, ...args: SendArgs<S, "obj">): Promise<unknown>;
  /** "ok" for a body that is the text ok, decoded JSON, other text as it is, empty as null. */
  strReq<S extends SentName<"str">>(name: S, ...args: SendArgs<S, "str">): Promise<unknown>;
  /** The address of a stream endpoint (`GET <base><name>`), read with `authHeaders()`. */
  streamUrl(name: StreamName): string;
  /** The session's bearer header, or none while signed out. */
  authHeaders(): Record<string, string>;
  /** Forgets the stored session token. */
  clearToken(): void;
  /** Opens the live events stream once (`GET <base>events`, not a named request). */
  openEvents: OpenEvents;
}

/**
 * A request that failed. Its message, and so its whole text form, is the Persian wording of its
 * kind; what happened to which request, for a developer, is in `detail`.
 */
export class RequestError extends Error {
  constructor(
    readonly detail: string,
    readonly reason: FailureKind,
  ) {
    super(FAILURE_TEXTS[reason]);
    this.name = "RequestError";
  }

  override toString(): string {
    return this.message;
  }
}

/** The text form of any failure a request's caller meets: a request's own wording, or one for every other fault. */
export function failureText(error: unknown): string {
  return error instanceof RequestError ? error.message : UNKNOWN_FAILURE;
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

function authHeaders(): Record<string, string> {
  const token = readToken();
  return token === "" ? {} : { Authorization: `Bearer ${token}` };
}

/** Sends one request and yields the raw body text. Rejects only when no answer came. */
function send(name: string, fields: Fields | undefined, options: SendOptions | undefined): Promise<string> {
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
    for (const [header, value] of Object.entries(authHeaders())) xhr.setRequestHeader(header, value);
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
      const onProgress = options?.onProgress;
      xhr.upload.onprogress = (event: ProgressEvent) => {
        arm();
        if (onProgress && event.lengthComputable) onProgress(event.loaded, event.total);
      };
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
    // Stopped by the caller: the request ends here, whatever the server has read of it by then.
    const signal = options?.signal;
    const stop = () => {
      settle(() => reject(new RequestError(`stopped: ${name}`, "stopped")));
      xhr.abort();
    };
    if (signal?.aborted) {
      stop();
      return;
    }
    signal?.addEventListener("abort", stop, { once: true });
    xhr.onloadend = () => signal?.removeEventListener("abort", stop);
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

/** A client as its transport sees it: any name, any fields. */
export interface LooseClient extends Omit<ApiClient, "objReq" | "strReq"> {
  objReq(name: string, fields?: Fields, options?: SendOptions): Promise<unknown>;
  strReq(name: string, fields?: Fields, options?: SendOptions): Promise<unknown>;
}

/**
 * Puts the request table's types over a transport. Every typed call is also a loose one (a sent
 * name is a text, a variant's fields are texts and files), so the two shapes differ only in what
 * the compiler lets callers write.
 */
export function typedClient<C extends LooseClient>(loose: C): Omit<C, "objReq" | "strReq"> & ApiClient {
  return loose as Omit<C, "objReq" | "strReq"> & LooseClient as Omit<C, "objReq" | "strReq"> & ApiClient;
}

export const realClient: ApiClient = typedClient({
  objReq: (name, fields, options) => send(name, fields, options).then(decodeObjectBody),
  strReq: (name, fields, options) => send(name, fields, options).then(decodeStringBody),
  streamUrl: (name) => requestUrl(name),
  authHeaders,
  clearToken,
  openEvents: (handlers, signal) => openEventStream(requestUrl("events"), authHeaders(), handlers, signal),
});
