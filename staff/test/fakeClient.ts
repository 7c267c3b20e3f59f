// A fake of the console's request client for screen tests: each request answered by the test's
// handler (an answer, or a Refusal thrown), every call recorded; a request without a handler fails
// the test loudly. Ride events are fired by the test.
import type { StaffMember } from "../../contract/staff-answers";
import type { StaffRequestName } from "../../contract/staff-requests";
import { Refusal, type Answer, type Fields, type StaffClient } from "../net/client";

export type Handlers = { [N in StaffRequestName]?: (fields: Fields<N>) => Answer<N> | Promise<Answer<N>> };

export interface FakeClient extends StaffClient {
  calls: { name: StaffRequestName; fields: Record<string, unknown> }[];
  /** The fields of every call of one request, oldest first. */
  sent<N extends StaffRequestName>(name: N): Fields<N>[];
  handle(more: Handlers): void;
  /** Fires a ride event on every open listener. */
  ride(): void;
  /** Answers every upload's progress with these shares before its answer. */
  progress: number[];
}

export function fakeClient(handlers: Handlers = {}, onSignedOut: () => void = () => undefined): FakeClient {
  const table: Handlers = { ...handlers };
  const listeners = new Set<() => void>();
  const calls: FakeClient["calls"] = [];
  const run = async <N extends StaffRequestName>(name: N, fields: Fields<N>): Promise<Answer<N>> => {
    calls.push({ name, fields: fields as Record<string, unknown> });
    const handler = table[name] as ((fields: Fields<N>) => Answer<N> | Promise<Answer<N>>) | undefined;
    if (!handler) throw new Error(`no fake answer for ${name}`);
    try {
      return await handler(fields);
    } catch (error) {
      if (error instanceof Refusal && error.status === 401) onSignedOut();
      throw error;
    }
  };
  const client: FakeClient = {
    calls,
    progress: [],
    sent: (name) => calls.filter((call) => call.name === name).map((call) => call.fields) as never,
    handle: (more) => Object.assign(table, more),
    ride: () => listeners.forEach((listener) => listener()),
    call: run,
    async upload(name, fields, onProgress) {
      for (const share of client.progress) {
        onProgress(share);
        // Each share is drawn before the next comes, as a real upload's events are.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return run(name, fields);
    },
    listenRides(onRide) {
      listeners.add(onRide);
      return () => listeners.delete(onRide);
    },
  };
  return client;
}

export const refuse = (status: number, text: string) => {
  throw new Refusal(status, text);
};

export const MEMBERS: Record<"admin" | "finance" | "dispatch" | "content", StaffMember> = {
  admin: { id: 1, name: "مریم مدیری", role: "admin", mobile: "09130000001" },
  finance: { id: 2, name: "علی حسابی", role: "finance", mobile: "09130000002" },
  dispatch: { id: 3, name: "رضا اعزامی", role: "dispatch", mobile: "09130000003" },
  content: { id: 4, name: "سارا محتوایی", role: "content", mobile: "09130000004" },
};

export const PARENT = { account_id: 40, mobile: "09121234567", name: "نرگس", family: "کریمی" };
