/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { vazirmatnSubset } from "./scripts/fonts.ts";
import { serviceWorker } from "./scripts/pwa.ts";

/**
 * `process.env` is spread last, so a variable set in the shell wins over the same name from an env
 * file, and names without the VITE_ prefix get through too. An inline limit of 0 keeps every asset
 * a separate file instead of a data URL. Tests run in a fixed time zone, so local times don't
 * depend on the machine.
 */
export default defineConfig(({ mode }) => ({
  plugins: [
    vazirmatnSubset(),
    react(),
    tailwindcss(),
    serviceWorker({ ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env }),
  ],
  build: {
    target: "es2020",
    assetsInlineLimit: 0,
    manifest: "build-manifest.json",
    sourcemap: false,
  },
  server: {
    proxy: { "/api": "http://localhost:8080", "/uploads": "http://localhost:8080" },
  },
  test: {
    environment: "jsdom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "staff/**/*.test.{ts,tsx}",
      "driver/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "contract/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    exclude: ["e2e/**", "node_modules/**", "dist/**"],
    setupFiles: ["src/test/setup.ts"],
    css: false,
    testTimeout: 30000,
    env: { TZ: "Asia/Tehran" },
  },
}));
