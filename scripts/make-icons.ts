// Draws the app's logo at every size the page and the manifest name, from src/assets/logo.svg.
// Run once after changing the logo: node --import tsx scripts/make-icons.ts
import { chromium } from "@playwright/test";
import { readFileSync } from "node:fs";
import { chromiumPath, CHROMIUM_ARGS } from "./chromium";

const SIZES = [16, 24, 32, 64, 192, 512];
const svg = readFileSync("src/assets/logo.svg", "utf8");

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  for (const size of SIZES) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img src="${data}" width="${size}" height="${size}" style="display:block"></body></html>`,
    );
    await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: `public/icons/logo-${size}.png`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`drew the logo at ${SIZES.join(", ")} px into public/icons/`);
