// Queries of a fixed shape, built and compiled once. Building a query with Kysely costs more than
// running it on SQLite (some 20 µs against 15 for a service with its names), so the few queries of
// every request are built once per dialect with a marker in place of each argument; each call then
// binds its values to the compiled SQL by position. Only for queries whose shape does not depend on
// the values: every argument must reach the SQL as one parameter.
import { createQueryId, type Compilable, type CompiledQuery } from "kysely";
import type { Q } from "./schema";

type Arg = string | number | null;
type Slot = { arg: number } | { constant: unknown };

const MARK = /^\ue000arg(\d+)\ue000$/;

export function prepared<A extends Arg[], R>(build: (q: Q, ...args: A) => Compilable<R>): (q: Q, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<object, { query: CompiledQuery<R>; slots: Slot[] }>();
  return async (q, ...args) => {
    const dialect = q.getExecutor().adapter;
    let found = compiled.get(dialect);
    if (!found) {
      const marks = args.map((_, i) => `\ue000arg${i}\ue000`) as A;
      const query = build(q, ...marks).compile();
      const slots = query.parameters.map((p): Slot => {
        const mark = typeof p === "string" ? MARK.exec(p) : null;
        return mark ? { arg: Number(mark[1]) } : { constant: p };
      });
      if (new Set(slots.flatMap((s) => ("arg" in s ? [s.arg] : []))).size !== args.length) {
        throw new Error(`prepared query: every argument must be one parameter: ${query.sql}`);
      }
      found = { query, slots };
      compiled.set(dialect, found);
    }
    const { query, slots } = found;
    const parameters = slots.map((s) => ("arg" in s ? args[s.arg] : s.constant));
    const bound: CompiledQuery<R> = { ...query, parameters, queryId: createQueryId() };
    return (await q.executeQuery(bound)).rows;
  };
}
