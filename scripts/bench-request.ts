// `npm run bench:request`: the service request screen in Chromium with 5,000 schools spread over
// Tehran, every one a marker, at 1× and at 4× CPU slow-down (a mid-range phone). Each run, in a fresh
// page, measures:
// - from the press on a student button to the first frame in which every school inside the view the
//   map flies to (the home at zoom 15) has its marker in the page, and to the first frame with all
//   5,000 markers in the page (each frame counted once it is drawn: the animation frame that finds
//   them, plus one message-channel tick);
// - the median and 95th percentile of 50 keystrokes in the school search field, each from the key
//   event's time stamp to the next animation frame plus one message-channel tick (the frame that
//   shows the typed character); beside it, for the keystrokes that change the list, the same up to the
//   frame that shows the changed list, and, for reference, the first measure on a page holding
//   nothing but one text field (what the browser itself takes, which no page can go under);
// - the long tasks (over 50 ms) of the main thread while the map flies, at zoom 15, to the school at
//   the heart of the densest part of the city (chosen in the list) and the parent then pans it.
// Builds and serves dist-e2e itself; tiles and requests are answered locally, nothing leaves the
// machine. A benchmark, not a test: it stops by itself.
//
// Each rate is measured in `--runs` fresh pages (3 unless given) and every run is printed; the aims
// are judged on the median run, as one run on a busy machine can land far from the others.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";
import { chromium, type Browser, type Page } from "@playwright/test";
import { BENCH_HOME, benchAnswers, densestSchool, SCHOOL_COUNT, type BenchSchool } from "./bench-request-data";
import { openRequestScreen, serveBuild } from "./bench-request-page";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium";

const DIST = "dist-e2e";
const KEYSTROKES = 50;
const KEY_GAP_MS = 120;
const FLY_ZOOM = 15;
/** What the median run must show, at each rate. */
const AIMS: Record<number, { inViewMs: number; allMs?: number; keystrokeP95Ms: number; longestTaskMs?: number }> = {
  1: { inViewMs: 400, keystrokeP95Ms: 8 },
  4: { inViewMs: 1_000, allMs: 3_000, keystrokeP95Ms: 20, longestTaskMs: 50 },
};
const RUNS = runsArgument(process.argv.slice(2));
const ANSWERS = benchAnswers();
const SCHOOLS = ANSWERS.get_all_schools as BenchSchool[];
const DENSEST = densestSchool(SCHOOLS);

function runsArgument(args: string[]): number {
  const at = args.indexOf("--runs");
  if (at < 0) return 3;
  const runs = Number(args[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error("--runs takes a whole number from 1");
  return runs;
}

interface MarkerTimes {
  /** Press → first drawn frame with every school inside the view the map flies to in the page. */
  inView: number;
  /** How many schools that view holds. */
  inViewCount: number;
  /** Press → first drawn frame with every marker in the page. */
  all: number;
}

/** Times the markers after the press on the student button (see the head of this file). */
async function timeMarkers(page: Page): Promise<MarkerTimes> {
  const places = SCHOOLS.map((school) => [school.name, school.lat, school.lng] as const);
  await page.evaluate(
    ({ count, places, home, zoom }) => {
      // Web Mercator, as the map draws: world pixels at the zoom.
      const world = (lat: number, lng: number) => {
        const size = 256 * 2 ** zoom;
        const sin = Math.sin((lat * Math.PI) / 180);
        return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
      };
      const markers = document.getElementsByClassName("school-marker");
      const state = window as unknown as { markersDone?: Promise<{ inView: number; inViewCount: number; all: number }> };
      state.markersDone = new Promise((resolve) => {
        document.addEventListener(
          "click",
          (event) => {
            const pressed = event.timeStamp;
            let expected: Set<string> | null = null;
            let inViewCount = 0;
            let inView = -1;
            // The names on the markers put in the page, wherever in it they go (a marker may be moved
            // within the page, too): each is taken off the expected ones when it first comes.
            const arrived: string[] = [];
            const labelsIn = (node: Node) =>
              node instanceof Element
                ? [
                    ...(node.classList.contains("school-marker__label") ? [node] : []),
                    ...node.getElementsByClassName("school-marker__label"),
                  ]
                : [];
            const arrivals = new MutationObserver((records) => {
              for (const record of records)
                for (const node of record.addedNodes) for (const label of labelsIn(node)) arrived.push(label.textContent ?? "");
            });
            arrivals.observe(document.body, { childList: true, subtree: true });
            for (const label of labelsIn(document.body)) arrived.push(label.textContent ?? "");
            const drawn = (then: (ms: number) => void) => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => then(performance.now() - pressed);
              channel.port2.postMessage(null);
            };
            const watch = () => {
              if (!expected) {
                const map = document.querySelector(".leaflet-container");
                if (map) {
                  const centre = world(home.lat, home.lng);
                  const [halfX, halfY] = [map.clientWidth / 2, map.clientHeight / 2];
                  expected = new Set(
                    places
                      .filter(([, lat, lng]) => {
                        const at = world(lat, lng);
                        return Math.abs(at.x - centre.x) <= halfX && Math.abs(at.y - centre.y) <= halfY;
                      })
                      .map(([name]) => name),
                  );
                  inViewCount = expected.size;
                }
              }
              if (expected && inView < 0) {
                for (const name of arrived.splice(0)) expected.delete(name);
                if (expected.size === 0) {
                  inView = 0;
                  arrivals.disconnect();
                  drawn((ms) => (inView = ms));
                }
              }
              if (markers.length >= count) {
                drawn((all) => {
                  const finish = () => (inView > 0 ? resolve({ inView, inViewCount, all }) : setTimeout(finish, 10));
                  finish();
                });
                return;
              }
              requestAnimationFrame(watch);
            };
            requestAnimationFrame(watch);
          },
          { capture: true, once: true },
        );
      });
    },
    { count: SCHOOL_COUNT, places, home: BENCH_HOME, zoom: FLY_ZOOM },
  );
  await page.getByRole("button", { name: "علی رضایی", exact: true }).tap();
  return page.evaluate(() => (window as unknown as { markersDone: Promise<MarkerTimes> }).markersDone);
}

interface KeyTimes {
  /** Each keystroke to the frame that shows it. */
  keys: number[];
  /** Each keystroke that changed the list to the frame that shows the changed list. */
  lists: number[];
}

/**
 * Types 50 keys into the field `field` names (the school search, unless another page's field) and
 * times each (see the head of this file). The list is whatever changes beside the field, in the
 * element that holds them both.
 */
async function timeKeystrokes(page: Page, field = "[role=combobox]"): Promise<KeyTimes> {
  // As a parent would: a tap on the field, then typing.
  await page.locator(field).tap();
  await page.evaluate(
    ({ field }) => {
      const state = window as unknown as KeyTimes;
      state.keys = [];
      state.lists = [];
      const drawn = (then: () => void) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = then;
          channel.port2.postMessage(null);
        });
      let pressed = -1;
      // The first change beside the field after a key, drawn: the list has followed that key.
      const input = document.querySelector(field)!;
      new MutationObserver((changes) => {
        if (pressed < 0 || changes.every((change) => change.target === input)) return;
        const stamp = pressed;
        pressed = -1;
        drawn(() => state.lists.push(performance.now() - stamp));
      }).observe(input.parentElement!, { subtree: true, childList: true, characterData: true, attributes: true });
      document.addEventListener(
        "keydown",
        (event) => {
          const stamp = event.timeStamp;
          pressed = stamp;
          drawn(() => state.keys.push(performance.now() - stamp));
        },
        true,
      );
    },
    { field },
  );
  // Digits narrow the list through the school numbers; Backspace widens it again.
  const keys: string[] = [];
  while (keys.length < KEYSTROKES)
    keys.push("1", "2", "3", "Backspace", "Backspace", "4", "Backspace", "Backspace", "Backspace", "5");
  for (const key of keys.slice(0, KEYSTROKES)) {
    await page.keyboard.press(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.waitForFunction((n) => (window as unknown as KeyTimes).keys.length >= n, KEYSTROKES);
  return page.evaluate(() => {
    const { keys, lists } = window as unknown as KeyTimes;
    return { keys, lists };
  });
}

/** The keystroke measure on a page with one text field and nothing else, at the rate. */
async function timeBareField(browser: Browser, rate: number): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.setContent(`<input aria-label="field" style="font: 16px sans-serif">`);
    await page.evaluate("window.__name = (target) => target;");
    return (await timeKeystrokes(page, "input")).keys;
  } finally {
    await context.close();
  }
}

/** A long task: when it began (ms from the start of the watch, just before the tap) and how long it took. */
interface LongTask {
  at: number;
  ms: number;
}

/**
 * The long tasks while the map flies to the densest part of the city (its school chosen in the list)
 * and the parent then pans the map there with a finger's drag.
 */
async function timeFlightAndPan(page: Page): Promise<LongTask[]> {
  const field = page.getByRole("combobox", { name: "انتخاب مدرسه:" });
  await field.fill(DENSEST.name);
  const option = page.getByRole("option", { name: new RegExp(DENSEST.name) });
  await option.waitFor();
  // The option is found before the long tasks are watched: finding an element by its role is the test
  // driver's own work, which runs in the page over every element (each marker's too) and is no task of
  // the app's. The tap then goes to its place on the screen, as a finger's does.
  const optionBox = await option.boundingBox();
  if (!optionBox) throw new Error("list not drawn");
  await page.evaluate(() => {
    const state = window as unknown as { longTasks: LongTask[]; stopLongTasks: () => void };
    state.longTasks = [];
    const watched = performance.now();
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.longTasks.push({ at: entry.startTime - watched, ms: entry.duration });
    });
    observer.observe({ type: "longtask" });
    state.stopLongTasks = () => observer.disconnect();
  });
  await page.touchscreen.tap(optionBox.x + optionBox.width / 2, optionBox.y + optionBox.height / 2);
  // The flight lasts about two seconds; then a drag across the map, in small steps as a finger moves.
  await page.waitForTimeout(3_000);
  // The map's place once the choice has settled, read by the page itself in one look.
  const box = await page.evaluate(() => {
    const rect = document.querySelector(".leaflet-container")?.getBoundingClientRect();
    return rect ? { x: rect.x, y: rect.y, width: rect.width, height: rect.height } : null;
  });
  if (!box) throw new Error("map not drawn");
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 30; step++) {
    await page.mouse.move(x - step * 8, y - step * 5);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(1_000);
  return page.evaluate(() => {
    const state = window as unknown as { longTasks: LongTask[]; stopLongTasks: () => void };
    state.stopLongTasks();
    return state.longTasks;
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

interface Run {
  inView: number;
  inViewCount: number;
  all: number;
  median: number;
  p95: number;
  /** The keystrokes that changed the list, to the frame that shows it. */
  listMedian: number;
  listP95: number;
  /** The keystroke measure on a page with one field alone. */
  bareMedian: number;
  bareP95: number;
  longest: number;
  longTasks: number;
}

async function main() {
  // Always the current source: a build left from an earlier checkout would measure other code.
  execSync("node --import tsx scripts/e2e-build.ts", { stdio: "inherit" });
  if (!existsSync(`${DIST}/index.html`)) throw new Error(`${DIST} was not built`);
  const server = await serveBuild(DIST);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const medians: Record<number, Run> = {};
  try {
    console.log(
      `service request screen, ${SCHOOL_COUNT} schools, ${KEYSTROKES} keystrokes ${KEY_GAP_MS} ms apart, 390 × 844, ${RUNS} run(s)`,
    );
    console.log(
      `flight and pan over the densest part: to "${DENSEST.name}" (${DENSEST.lat}, ${DENSEST.lng}) at zoom ${FLY_ZOOM}\n`,
    );
    for (const rate of [1, 4]) {
      const runs: Run[] = [];
      for (let run = 1; run <= RUNS; run++) {
        const { page, close } = await openRequestScreen(browser, server.url, rate);
        try {
          const markers = await timeMarkers(page);
          // Let the first flight to the home end before typing.
          await page.waitForTimeout(3_000);
          const { keys, lists } = await timeKeystrokes(page);
          const longTasks = await timeFlightAndPan(page);
          const bare = await timeBareField(browser, rate);
          const result: Run = {
            ...markers,
            median: percentile(keys, 50),
            p95: percentile(keys, 95),
            listMedian: percentile(lists, 50),
            listP95: percentile(lists, 95),
            bareMedian: percentile(bare, 50),
            bareP95: percentile(bare, 95),
            longest: Math.max(0, ...longTasks.map((task) => task.ms)),
            longTasks: longTasks.length,
          };
          runs.push(result);
          console.log(
            `${rate}× CPU, run ${run}: the ${result.inViewCount} markers in view ${ms(result.inView)}, all ${ms(result.all)}; ` +
              `keystroke median ${ms(result.median)}, 95th percentile ${ms(result.p95)} ` +
              `(list drawn: median ${ms(result.listMedian)}, 95th ${ms(result.listP95)}, of ${lists.length} keys; ` +
              `a bare field: median ${ms(result.bareMedian)}, 95th ${ms(result.bareP95)}); ` +
              `flight and pan: ${result.longTasks} long task(s), longest ${ms(result.longest)}` +
              // When each began, from the tap (the pan starts some 3 s after it), to tell them apart.
              (longTasks.length
                ? ` (${longTasks.map((task) => `${task.ms.toFixed(0)} ms at ${task.at.toFixed(0)}`).join(", ")})`
                : ""),
          );
        } finally {
          await close();
        }
      }
      const middle = (pick: (run: Run) => number) => percentile(runs.map(pick), 50);
      medians[rate] = {
        inView: middle((r) => r.inView),
        inViewCount: middle((r) => r.inViewCount),
        all: middle((r) => r.all),
        median: middle((r) => r.median),
        p95: middle((r) => r.p95),
        listMedian: middle((r) => r.listMedian),
        listP95: middle((r) => r.listP95),
        bareMedian: middle((r) => r.bareMedian),
        bareP95: middle((r) => r.bareP95),
        longest: middle((r) => r.longest),
        longTasks: middle((r) => r.longTasks),
      };
      const m = medians[rate];
      console.log(
        `${rate}× CPU, median run: markers in view ${ms(m.inView)}, all ${ms(m.all)}; keystroke 95th percentile ${ms(m.p95)} ` +
          `(list drawn ${ms(m.listP95)}, a bare field ${ms(m.bareP95)}); ` +
          `longest task in flight and pan ${ms(m.longest)}\n`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const verdicts: string[] = [];
  const judge = (text: string, value: number | undefined, aim: number) =>
    verdicts.push(`${text} under ${aim} ms: ${value !== undefined && value < aim ? "met" : "MISSED"} (${value?.toFixed(1)} ms)`);
  for (const [rate, aim] of Object.entries(AIMS)) {
    const m = medians[Number(rate)];
    judge(`${rate}× markers in view`, m?.inView, aim.inViewMs);
    if (aim.allMs !== undefined) judge(`${rate}× all ${SCHOOL_COUNT} markers`, m?.all, aim.allMs);
    judge(`${rate}× keystroke 95th percentile`, m?.p95, aim.keystrokeP95Ms);
    if (aim.longestTaskMs !== undefined) {
      const met = m !== undefined && m.longTasks === 0;
      verdicts.push(
        `${rate}× no long task over ${aim.longestTaskMs} ms in flight and pan: ${met ? "met" : "MISSED"} (${m?.longTasks} long task(s), longest ${m?.longest.toFixed(1)} ms)`,
      );
    }
  }
  console.log(`aims, on the median run:\n  ${verdicts.join("\n  ")}`);
}

await main();
