// `npm run staff -- demo-city`: the city data (city.ts) with a progress line.
import type { Data } from "../data/database";
import { fillCity } from "./city";

/** `staff demo-city [--parents N] [--schools N]`: fills the store, with a progress line; the exit status. */
export async function demoCityCommand(args: string[], data: Data, databaseUrl: string | undefined): Promise<number> {
  // A flag given without a value becomes NaN and is refused, as is 2.5; when a flag is repeated,
  // its first value counts.
  const flag = (name: string, fallback: number) => {
    const at = args.indexOf(name);
    const value = at >= 0 ? Number(args[at + 1]) : fallback;
    if (!Number.isInteger(value) || value < 1 || value > 2_000_000)
      throw new Error(`${name}: a whole number from 1 to 2,000,000`);
    return value;
  };
  const started = performance.now();
  const seconds = () => ((performance.now() - started) / 1000).toFixed(1);
  const live = process.stdout.isTTY;
  let shown = "";
  try {
    // The flags are read while this argument is built, so a bad number reaches the catch below
    // before fillCity has touched the store.
    const counts = await fillCity(data, {
      databaseUrl,
      parents: flag("--parents", 100_000),
      schools: flag("--schools", 5_000),
      now: Date.now(),
      progress: (step, done, total) => {
        const line = `demo-city: ${step} ${done.toLocaleString("en")}/${total.toLocaleString("en")}  ${seconds()} s`;
        // Padding to the previous line's length blanks its tail: 45 characters written over 50 get
        // five spaces.
        if (live) process.stdout.write(`\r${line.padEnd(shown.length)}`);
        else if (done === total || step !== shown.split(" ")[1]) console.log(line);
        shown = line;
      },
    });
    // The live line has no newline of its own, so the summary would otherwise run on from it.
    if (live) process.stdout.write("\n");
    console.log(`demo-city: done in ${seconds()} s on ${data.engine === "postgres" ? "PostgreSQL" : "SQLite"}`);
    // The tables come in the order the fill counted them; drivers is the number of distinct
    // drivers on services, not of staff rows.
    for (const [table, rows] of Object.entries(counts))
      console.log(`  ${table.padEnd(14)} ${rows.toLocaleString("en").padStart(10)}`);
    return 0;
  } catch (error) {
    if (live) process.stdout.write("\n");
    console.error(`demo-city: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
