// Whether a parent can get at a control: brought into view the way the browser does it (by the
// focus, or by scrolling), nothing of the page lies over it.
import type { Locator } from "@playwright/test";
import { expect } from "./fixtures";

export type Bringing = "focus" | "scroll";

/**
 * What covers the control's middle once it is brought into view: "" when the control itself is on
 * top there (or a part of it), else a short description of what lies over it.
 */
export async function coveredBy(control: Locator, bringing: Bringing): Promise<string> {
  if (bringing === "focus") await control.focus();
  else await control.evaluate((node) => node.scrollIntoView({ block: "nearest", behavior: "instant" }));
  return control.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const viewport = window.visualViewport;
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    if (y < 0 || y > (viewport?.height ?? window.innerHeight) || x < 0 || x > window.innerWidth)
      return `out of view at ${x},${y}`;
    const top = document.elementFromPoint(x, y);
    if (!top || top === node || node.contains(top)) return "";
    return `${top.tagName.toLowerCase()}.${top.className} "${(top.textContent ?? "").trim().slice(0, 30)}"`;
  });
}

/** Expects every control to be reachable both ways, one after the other. */
export async function expectReachable(controls: Locator[], ways: Bringing[] = ["focus", "scroll"]): Promise<void> {
  for (const control of controls) {
    await expect(control).toBeVisible();
    for (const way of ways) {
      expect(await coveredBy(control, way), `${String(control)} brought by ${way}`).toBe("");
    }
  }
}

/** The contrast ratio of a control's text colour on its background colour, both as the page paints them. */
export async function contrastOf(control: Locator): Promise<number> {
  return control.evaluate((node) => {
    const style = getComputedStyle(node);
    // The browser turns any colour form (oklch included) into sRGB pixels on a canvas.
    const canvas = document.createElement("canvas");
    canvas.width = canvas.height = 1;
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    const luminance = (colour: string) => {
      context.clearRect(0, 0, 1, 1);
      context.fillStyle = colour;
      context.fillRect(0, 0, 1, 1);
      const [r, g, b] = Array.from(context.getImageData(0, 0, 1, 1).data.slice(0, 3)).map((value) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [a, b] = [luminance(style.color), luminance(style.backgroundColor)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}
