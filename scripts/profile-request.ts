// Profiles the service request screen with 5,000 schools in Chromium at a CPU slow-down (4× unless
// `--rate N`): a performance trace and a JavaScript profile of (1) the press on a student until every
// marker is in the page, (2) 20 keystrokes in the school search, (3) a fly-to and a pan at zoom 15.
// Prints, for each, the main thread's time by kind of work and the JavaScript functions that took
// the most. Builds an unminified copy of the app in dist-profile, so the functions keep their names.
import { execSync } from "node:child_process";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium";
import { densestSchool } from "./bench-request-data";
import { openRequestScreen, serveBuild } from "./bench-request-page";

const TEST_BUILD_ENV = { VITE_TILE_URL: "/tiles/{z}/{x}/{y}.png" };

/** Where the unminified copy is built (`PROFILE_DIST` to profile another build side by side). */
const DIST = process.env.PROFILE_DIST ?? "dist-profile";
const args = process.argv.slice(2);
const RATE = args.includes("--rate") ? Number(args[args.indexOf("--rate") + 1]) : 4;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own time (CPU time, without what a slow-down or a busy machine adds). */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

async function trace<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => void events.push(...(data.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", {
    traceConfig: {
      includedCategories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8", "blink", "cc", "toplevel"],
    },
  });
  const result = await work();
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.end");
  await done;
  cdp.off("Tracing.dataCollected", collect);
  return { result, events };
}

/** Self time by event name on the renderer's main thread, from complete events. */
function mainThreadSelfTimes(events: TraceEvent[]): {
  byName: Map<string, number>;
  longTasks: number[];
  cpu: number;
  cpuTasks: number[];
} {
  const threadName = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const main = events
    .filter((e) => threadName && e.pid === threadName.pid && e.tid === threadName.tid && e.ph === "X" && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byName = new Map<string, number>();
  const stack: { end: number; name: string; child: number; dur: number }[] = [];
  const pop = () => {
    const top = stack.pop()!;
    byName.set(top.name, (byName.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
    if (stack.length > 0) stack[stack.length - 1]!.child += top.dur;
  };
  const longTasks: number[] = [];
  const cpuTasks: number[] = [];
  let cpu = 0;
  for (const event of main) {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= event.ts) pop();
    if (event.name === "RunTask" && stack.length === 0 && event.dur! > 50_000) longTasks.push(event.dur! / 1000);
    if (event.name === "RunTask" && stack.length === 0 && event.tdur !== undefined) {
      cpu += event.tdur / 1000;
      cpuTasks.push(event.tdur / 1000);
    }
    stack.push({ end: event.ts + event.dur!, name: event.name, child: 0, dur: event.dur! });
  }
  while (stack.length > 0) pop();
  return { byName, longTasks, cpu, cpuTasks };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

function hotFunctions(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, at) => {
    const ms = (profile.timeDeltas[at + 1] ?? 0) / 1000;
    const key = (node: ProfileNode) =>
      `${node.callFrame.functionName || "(anonymous)"} ${node.callFrame.url.replace(/^.*\//, "")}:${node.callFrame.lineNumber + 1}`;
    const leaf = nodes.get(id)!;
    self.set(key(leaf), (self.get(key(leaf)) ?? 0) + ms);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = key(nodes.get(at)!);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  const top = (map: Map<string, number>, n: number) =>
    [...map.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(8)} ms  ${k}`)
      .join("\n");
  return `  JavaScript, self time:\n${top(self, 25)}\n  JavaScript, total time:\n${top(total, 40)}`;
}

async function profiled(label: string, page: Page, cdp: CDPSession, work: () => Promise<unknown>) {
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  const { result, events } = await trace(cdp, async () => work());
  const { profile } = await cdp.send("Profiler.stop");
  const { byName, longTasks, cpu, cpuTasks } = mainThreadSelfTimes(events);
  if (process.env.TRACE_DIR) {
    const { writeFileSync } = await import("node:fs");
    const file = `${process.env.TRACE_DIR}/${label.replace(/[^a-z0-9]+/gi, "-").slice(0, 40)}`;
    writeFileSync(`${file}.json`, JSON.stringify(events));
    // The JavaScript profile beside it, on the trace's clock, to see which functions each long task ran.
    writeFileSync(`${file}.cpuprofile`, JSON.stringify(profile));
  }
  const rows = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 18);
  console.log(`\n== ${label}${result === undefined ? "" : `: ${JSON.stringify(result)}`}`);
  console.log(`  main thread, self time by kind (ms):`);
  for (const [name, ms] of rows) console.log(`    ${ms.toFixed(1).padStart(8)} ms  ${name}`);
  console.log(`  long tasks over 50 ms: ${longTasks.map((ms) => ms.toFixed(0)).join(", ") || "none"}`);
  // CPU time is what the thread itself spent: the same on a busy machine, and a quarter of a 4× slow-down's time.
  const heavy = cpuTasks.filter((ms) => ms * 4 > 50).sort((a, b) => b - a);
  console.log(
    `  main thread CPU time ${cpu.toFixed(1)} ms in ${cpuTasks.length} tasks; tasks over 12.5 ms of CPU (over 50 ms at 4×): ${heavy.length}` +
      `${
        heavy.length
          ? ` (${heavy
              .slice(0, 12)
              .map((ms) => ms.toFixed(1))
              .join(", ")})`
          : ""
      }`,
  );
  console.log(hotFunctions(profile as never));
  void page;
}

/** The number of the compositor's layers the page has now, and the biggest kinds of them. */
async function layerCount(cdp: CDPSession): Promise<string> {
  const layers = new Promise<{ layers?: { layerId: string; width: number; height: number; backendNodeId?: number }[] }>(
    (resolve) => cdp.once("LayerTree.layerTreeDidChange", (event) => resolve(event as never)),
  );
  await cdp.send("LayerTree.enable");
  const tree = await layers;
  await cdp.send("LayerTree.disable");
  const all = tree.layers ?? [];
  const sizes = new Map<string, number>();
  for (const layer of all) {
    const key = `${layer.width}×${layer.height}`;
    sizes.set(key, (sizes.get(key) ?? 0) + 1);
  }
  return `${all.length} (${[...sizes.entries()].map(([k, v]) => `${v} of ${k}`).join(", ")})`;
}

async function main() {
  // `--no-build` profiles what DIST already holds (an earlier build, to set side by side).
  if (!args.includes("--no-build"))
    execSync(`npx vite build --outDir ${DIST} --emptyOutDir --minify false --logLevel warn`, {
      stdio: "inherit",
      env: { ...process.env, ...TEST_BUILD_ENV },
    });
  const server = await serveBuild(DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const { page, cdp } = await openRequestScreen(browser, server.url, RATE);
    const student = page.getByRole("button", { name: "علی رضایی", exact: true });

    await profiled(`press on a student until 5,000 markers are in the page, ${RATE}×`, page, cdp, async () => {
      const start = Date.now();
      await student.tap();
      await page.waitForFunction(() => document.getElementsByClassName("school-marker").length >= 5000, null, { polling: 50 });
      return { wallMs: Date.now() - start };
    });
    await page.waitForTimeout(3000);

    const field = page.getByRole("combobox", { name: "انتخاب مدرسه:" });
    await field.tap();
    await page.waitForTimeout(500);
    console.log(`\ncomposited layers with the list open: ${await layerCount(cdp)}`);
    await profiled(`20 keystrokes, ${RATE}×`, page, cdp, async () => {
      for (const key of ["1", "2", "3", "Backspace", "Backspace", "4", "Backspace", "Backspace", "Backspace", "5"].concat([
        "1",
        "2",
        "3",
        "Backspace",
        "Backspace",
        "4",
        "Backspace",
        "Backspace",
        "Backspace",
        "5",
      ])) {
        await page.keyboard.press(key);
        await page.waitForTimeout(120);
      }
    });
    await page.mouse.click(5, 5);

    const dense = densestSchool();
    await field.fill(dense.name);
    const option = page.getByRole("option").first();
    await option.waitFor();
    // Found before the profile starts and tapped by its place, as the benchmark does: the test driver's
    // search of the page for a role or a selector runs in the page, and is no work of the app's.
    const optionBox = (await option.boundingBox())!;
    await profiled(`fly-to the densest part at zoom 15 and a pan, ${RATE}×`, page, cdp, async () => {
      await page.mouse.click(optionBox.x + optionBox.width / 2, optionBox.y + optionBox.height / 2);
      await page.waitForTimeout(3000);
      const box = await page.evaluate(() => {
        const rect = document.querySelector(".leaflet-container")!.getBoundingClientRect();
        return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      });
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 - 150, box.y + box.height / 2 - 100, { steps: 20 });
      await page.mouse.up();
      await page.waitForTimeout(1000);
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
