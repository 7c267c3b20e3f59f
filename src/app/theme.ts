import { BRAND_RED } from "../platform";
/** Sets the page's theme colour, adding the entry to the head when the page has none. */
export function setThemeColor(color: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.appendChild(meta);
  }
  meta.content = color;
}

export const THEME_CHECKING = "#ffffff";
export const THEME_APP = BRAND_RED;
