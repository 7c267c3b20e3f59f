import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "../src/index.css";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <main className="mx-auto max-w-5xl p-4">
        <h1 className="text-xl font-bold">راننده تیسوان</h1>
      </main>
    </StrictMode>,
  );
}
