// The one accessibility check of the browser tests: axe's serious and critical findings, judged
// only once every entrance animation has ended, so that a contrast check never measures a text
// halfway through its fade.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

/** Waits until no finite animation runs on the page, including ones that start while waiting. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.effect?.getTiming().iterations === Infinity || animation.playState !== "running"),
    undefined,
    { polling: "raf" },
  );
}

/** Serious and critical axe violations on the page (or inside `include`), as readable lines. */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  await animationsSettled(page);
  const builder = new AxeBuilder({ page });
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${violation.help} (${node.target.join(" ")}) ${node.failureSummary ?? ""}`),
    );
}
