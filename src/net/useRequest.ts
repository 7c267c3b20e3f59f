// The one way a screen asks for what it shows on entry: the request goes out when the screen
// appears (and again when its key changes), and an answer that comes after the screen was left,
// or after the key moved on, is dropped.
import { useCallback, useEffect, useRef, useState } from "react";
import { useApi } from "./api";
import type { ApiClient } from "./client";

interface Common<T> {
  /** What the latest answer that came read, for this key or an earlier one; undefined before any. */
  held: T | undefined;
  /** Asks again for the same key. */
  retry: () => void;
}

export type Entry<T> =
  | ({ state: "idle"; data: undefined } & Common<T>)
  | ({ state: "loading"; data: undefined } & Common<T>)
  | ({ state: "failed"; data: undefined; error: unknown } & Common<T>)
  | ({ state: "done"; data: T } & Common<T>);

type Outcome<T> = { state: "failed"; error: unknown } | { state: "done"; data: T };

/**
 * `load` sends the screen's entry requests and gives what they read; a rejection is a failure
 * (a load may reject an answer it cannot use, with an error of its own to tell it apart). It may
 * be written inline: the latest one is used, and only `key` (the id the screen shows, say)
 * decides when to ask again. With no `load` (a screen without the id it needs) nothing is sent
 * and the entry stays idle.
 */
export function useRequest<T>(load: ((api: ApiClient) => Promise<T>) | null, key = ""): Entry<T> {
  const api = useApi();
  const latest = useRef(load);
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<{ of: string; outcome: Outcome<T> } | null>(null);
  const [held, setHeld] = useState<{ data: T } | null>(null);
  const idle = load === null;
  const of = `${attempt}:${key}`;

  useEffect(() => {
    latest.current = load;
  });

  useEffect(() => {
    const send = latest.current;
    if (send === null) return;
    let current = true;
    send(api).then(
      (data) => {
        if (!current) return;
        setSettled({ of, outcome: { state: "done", data } });
        setHeld({ data });
      },
      (error: unknown) => {
        if (current) setSettled({ of, outcome: { state: "failed", error } });
      },
    );
    return () => {
      current = false;
    };
  }, [api, of, idle]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const common = { held: held?.data, retry };
  if (idle) return { state: "idle", data: undefined, ...common };
  // Until the answer for this very key has come, the screen is loading, whatever came before.
  if (settled === null || settled.of !== of) return { state: "loading", data: undefined, ...common };
  if (settled.outcome.state === "failed") return { state: "failed", data: undefined, error: settled.outcome.error, ...common };
  return { state: "done", data: settled.outcome.data, ...common };
}

/** A load's refusal of an answer that came but cannot be used: not a failure to reach the server. */
export class UnusableAnswer extends Error {
  constructor(readonly answer: unknown) {
    super("the answer cannot be used");
    this.name = "UnusableAnswer";
  }
}
