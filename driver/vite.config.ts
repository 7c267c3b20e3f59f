import { defineConfig } from "vite";
import { otherApp } from "../scripts/other-app.ts";

export default defineConfig(otherApp("driver"));
