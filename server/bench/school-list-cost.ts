// What the school list costs the server: the list is read whole and serialised once per change of
// the schools, then kept (its JSON text and its gzip form) as one answer for every parent. Measured
// on a SQLite store of a small city with the given number of schools: the time to build it, the
// time of an answer from the kept list, and the bytes kept.
import { openData } from "../data/database";
import { foldersOf } from "../http/app";
import type { Context } from "../routes/context";
import { RawJson } from "../routes/context";
import { SERVICE_REQUESTS } from "../routes/services";
import { fillCity } from "../seed/city";
import { join } from "node:path";

export async function schoolListCost(dir: string, schools: number): Promise<string> {
  const data = openData({ databasePath: join(dir, "schools.db") }, foldersOf(dir));
  try {
    await fillCity(data, { parents: 100, schools, now: Date.now(), progress: () => undefined });
    const ctx = { q: data.q } as Context;
    const heapBefore = process.memoryUsage().heapUsed;
    let t0 = performance.now();
    const answer = await SERVICE_REQUESTS.get_all_schools(ctx);
    const built = performance.now() - t0;
    const heapAfter = process.memoryUsage().heapUsed;
    const kept: number[] = [];
    for (let i = 0; i < 200; i++) {
      t0 = performance.now();
      await SERVICE_REQUESTS.get_all_schools(ctx);
      kept.push(performance.now() - t0);
    }
    kept.sort((a, b) => a - b);
    if (!(answer instanceof RawJson)) throw new Error("the school list is not kept serialised");
    const json = Buffer.byteLength(answer.json);
    const gzip = answer.gzip?.length ?? 0;
    const mib = (n: number) => `${(n / 1_048_576).toFixed(2)} MiB`;
    return (
      `${schools.toLocaleString("en")} schools: built in ${built.toFixed(0)} ms; kept as ${mib(json)} of JSON (UTF-8) and ` +
      `${mib(gzip)} gzip, heap grew by ${mib(Math.max(0, heapAfter - heapBefore))}; an answer from the kept list ` +
      `p50 ${kept[100]!.toFixed(2)} ms, p99 ${kept[198]!.toFixed(2)} ms (one version read)`
    );
  } finally {
    await data.close();
  }
}
