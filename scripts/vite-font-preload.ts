import type { Plugin } from "vite";

/**
 * Adds a preload of the typeface files to the built page, so the text is drawn in Vazirmatn
 * from the first paint and does not shift when the font arrives.
 */
export function fontPreload(match: RegExp): Plugin {
  return {
    name: "font-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => match.test(file));
        return files.map((file) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href: `/${file}`, crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
