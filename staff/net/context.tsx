import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import type { StaffRequestName } from "../../contract/staff-requests";
import type { StaffMember } from "../../contract/staff-answers";
import { refusalText, type Answer, type Fields, type StaffClient } from "./client";

const ClientContext = createContext<StaffClient | null>(null);

export function ClientProvider({ client, children }: { client: StaffClient; children: ReactNode }) {
  return <ClientContext.Provider value={client}>{children}</ClientContext.Provider>;
}

export function useClient(): StaffClient {
  const client = useContext(ClientContext);
  if (!client) throw new Error("useClient outside ClientProvider");
  return client;
}

export type Load<T> =
  { state: "loading"; data: T | null } | { state: "failed"; text: string; data: T | null } | { state: "ready"; data: T };

/**
 * A page's entry request: sent at first and on `reload`, and again whenever `key` changes. An
 * answer that comes after a newer request was sent is dropped. `reload` keeps the data shown
 * while the new answer comes (for live lists).
 */
export function useLoad<N extends StaffRequestName>(name: N, fields: Fields<N>, key = "") {
  const client = useClient();
  const [load, setLoad] = useState<Load<Answer<N>>>({ state: "loading", data: null });
  const turn = useRef(0);
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  const reload = useCallback(async () => {
    const mine = ++turn.current;
    try {
      const data = await client.call(name, fieldsRef.current);
      if (mine === turn.current) setLoad({ state: "ready", data });
    } catch (error) {
      if (mine === turn.current) setLoad((before) => ({ state: "failed", text: refusalText(error), data: before.data }));
    }
  }, [client, name]);
  useEffect(() => {
    setLoad({ state: "loading", data: null });
    void reload();
  }, [reload, key]);
  return { load, reload, setData: (data: Answer<N>) => setLoad({ state: "ready", data }) };
}

type PagedName = "receipts" | "services_waiting" | "today" | "parents" | "suggestions" | "audit";

/**
 * A list paged by key: the first page on entry (and whenever `key` changes), the next on `more`,
 * appended. `items` picks the list out of an answer.
 */
export function usePaged<N extends PagedName, I>(
  name: N,
  fields: Fields<N>,
  items: (answer: Answer<N>) => readonly I[],
  key = "",
) {
  const { load, reload } = useLoad(name, fields, key);
  const client = useClient();
  const [extra, setExtra] = useState<{ of: unknown; items: I[]; next: string | null; failed: string | null } | null>(null);
  const [busy, setBusy] = useState(false);
  const first = load.state === "ready" ? load.data : null;
  // Pages past the first belong to the first page they follow: a new first page drops them.
  const mine = extra && extra.of === first ? extra : null;
  const all = first ? [...items(first), ...(mine?.items ?? [])] : [];
  const next = mine ? mine.next : (first?.next ?? null);
  const more = async () => {
    if (!next || busy) return;
    setBusy(true);
    try {
      const answer = await client.call(name, { ...fields, after: next });
      setExtra({ of: first, items: [...(mine?.items ?? []), ...items(answer)], next: answer.next, failed: null });
    } catch (error) {
      setExtra({ of: first, items: mine?.items ?? [], next, failed: refusalText(error) });
    } finally {
      setBusy(false);
    }
  };
  return { load, reload, all, next, more, busy, moreFailed: mine?.failed ?? null, first };
}

const MemberContext = createContext<StaffMember | null>(null);

/** The signed-in member, for the few things a page shows by role. */
export function MemberProvider({ member, children }: { member: StaffMember; children: ReactNode }) {
  return <MemberContext.Provider value={member}>{children}</MemberContext.Provider>;
}

export function useMember(): StaffMember | null {
  return useContext(MemberContext);
}
