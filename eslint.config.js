import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

/** What no file of the parents' app imports (ESLint replaces a rule's options per file, so every rule for src/ repeats it). */
const PARENTS_ONLY = {
  group: ["**/staff/**", "**/driver/**", "**/contract/staff*", "**/contract/driver*"],
  message: "The parents' app never imports the console, the driver's app or their requests.",
};

/** Each screen area under src/screens/: a screen owns its requests, state and texts, and imports no other area. */
const AREAS = ["follow", "home", "notices", "payments", "profile", "request", "signin", "students"];

/** The one import across areas: the students screen takes the student dialog from the request area's index. */
const LENT = { students: ["request"] };

function areaBoundary(area) {
  const patterns = AREAS.filter((other) => other !== area).flatMap((other) => {
    const deep = [`../${other}/**`, `**/screens/${other}/**`];
    return (LENT[area] ?? []).includes(other) ? deep : [`../${other}`, `**/screens/${other}`, ...deep];
  });
  return {
    files: [`src/screens/${area}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: patterns,
              message: "A screen area imports no other area (the request area lends the student dialog through its index).",
            },
            { group: ["**/app", "**/app/**"], message: "Screens do not import the app shell." },
            PARENTS_ONLY,
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-*/**",
      "node_modules/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
      "coverage/**",
      ".shots/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Type-aware rules: every promise is awaited, handled or marked as deliberately left.
    languageOptions: {
      parserOptions: {
        project: ["./tsconfig.json", "./tsconfig.test.json", "./tsconfig.node.json", "./tsconfig.e2e.json"],
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ["**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The parents' app carries nothing of the console or the driver's app, nor their requests.
    files: ["src/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [PARENTS_ONLY] }] },
  },
  ...AREAS.map(areaBoundary),
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/net", "**/net/**", "**/screens/**", "**/app/**"],
              message: "The shared UI takes what it needs as props.",
            },
            PARENTS_ONLY,
          ],
        },
      ],
    },
  },
  {
    files: ["src/net/**/*.{ts,tsx}", "src/display/**/*.{ts,tsx}", "src/platform/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/screens/**", "**/app/**", "**/ui", "**/ui/**"],
              message: "The lower layers import no screen, app or UI code.",
            },
            PARENTS_ONLY,
          ],
        },
      ],
    },
  },
  ...["staff", "driver"].map((app) => ({
    // The console and the driver's app share the contract, the UI pieces and the display rules,
    // nothing else of the parents' app, and nothing of each other.
    files: [`${app}/**/*.{ts,tsx}`],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/src/app/**",
                "**/src/screens/**",
                "**/src/net/**",
                "**/src/platform/**",
                `**/${app === "staff" ? "driver" : "staff"}/**`,
              ],
              message: `The ${app === "staff" ? "console" : "driver's app"} may use contract/, src/ui and src/display only.`,
            },
          ],
        },
      ],
    },
  })),
  {
    // The server's inner rooms: the data layer and the domain rules know nothing of HTTP, the
    // routes or the staff commands that call them.
    files: ["server/data/**/*.ts", "server/domain/**/*.ts"],
    ignores: ["server/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/http", "**/http/**", "**/routes", "**/routes/**", "**/cli", "**/cli/**"],
              message: "data/ and domain/ import neither http/, routes/ nor cli/.",
            },
          ],
        },
      ],
    },
  },
  {
    // The service worker's own handlers, served as they are.
    files: ["public/**/*.js"],
    languageOptions: { sourceType: "script", globals: { self: "readonly", URL: "readonly" } },
  },
  {
    files: ["scripts/**/*.mjs"],
    languageOptions: { globals: { process: "readonly", console: "readonly" } },
  },
);
