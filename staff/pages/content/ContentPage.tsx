/*
 * Shows one content section at a time under a row of tabs. The chosen key is the only state held
 * here: it picks the component to draw, marks its tab and names the panel. Each section loads and
 * changes its own data, so nothing is passed down to it.
 */
import { useState } from "react";
import { MENU } from "../../texts/menu";
import { CONTENT as T } from "../../texts/content";
import { PageFrame } from "../../ui/states";
import { Announcements, Suggestions } from "./texts";
import { Circulars, TermsPages } from "./images";
import { Versions } from "./Versions";

/**
 * The order of the keys is the order of the tabs. A key added here also needs a label in T.tabs.
 */
const SECTIONS = {
  announcements: Announcements,
  circulars: Circulars,
  terms: TermsPages,
  versions: Versions,
  suggestions: Suggestions,
} as const;

type Section = keyof typeof SECTIONS;

/** What the parents read: announcements, circulars, the contract's pages, app versions; and what they write to us. */
export function ContentPage() {
  const [section, setSection] = useState<Section>("announcements");
  // The capital letter makes JSX treat it as a component. Switching tabs changes the component
  // type, so React drops the old section along with its half-filled fields and messages.
  const Body = SECTIONS[section];
  return (
    <PageFrame title={MENU.content}>
      <div role="tablist" aria-label={T.sections} className="flex flex-wrap gap-2">
        {(Object.keys(SECTIONS) as Section[]).map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={key === section}
            onClick={() => setSection(key)}
            className={`rounded-full px-4 py-1.5 text-sm font-medium ${
              key === section ? "bg-brand text-white" : "border border-gray-300 bg-white text-gray-700"
            }`}
          >
            {T.tabs[key]}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={T.tabs[section]}>
        <Body />
      </div>
    </PageFrame>
  );
}
