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
  // The maskable icon: the app's red to every edge and the logo at 80 %, so that the bus stays
  // inside the safe circle whatever shape the launcher cuts.
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
  const data = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
  await page.setContent(
    `<html><body style="margin:0;background:#d32f2f;display:grid;place-items:center;height:512px"><img src="${data}" width="410" height="410" style="display:block"></body></html>`,
  );
  await page.locator("img").evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({ path: "public/icons/logo-maskable-512.png" });
  await page.close();
} finally {
  await browser.close();
}
console.log(`drew the logo at ${SIZES.join(", ")} px and a maskable 512 px icon into public/icons/`);
