/*
 * Mounts the console into the page's root element, and does nothing when that element is absent.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../src/index.css";
import "./staff.css";
import { App } from "./app/App";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
