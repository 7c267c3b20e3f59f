// The build of one of the apps beside the parents': the staff's console at /staff/ and the
// driver's app at /driver/. Each is a build of its own into its folder of dist/, after the
// parents' build, so nothing of it can reach the parents' chunks or their service worker.
import { resolve } from "node:path";
import type { UserConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { vazirmatnSubset } from "./fonts.ts";

export function otherApp(name: "staff" | "driver", plugins: UserConfig["plugins"] = []): UserConfig {
  return {
    root: name,
    base: `/${name}/`,
    publicDir: false,
    plugins: [vazirmatnSubset(resolve(import.meta.dirname, "..")), react(), tailwindcss(), ...(plugins ?? [])],
    build: {
      target: "es2020",
      outDir: `../dist/${name}`,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      sourcemap: false,
    },
    server: {
      proxy: { "/api": "http://localhost:8080", "/uploads": "http://localhost:8080" },
    },
  };
}
