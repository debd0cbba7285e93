import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

const domainFolders = ["config", "pipeline", "services", "knowledge-graph", "state", "persona"];

const noAppSource = { top: "src", message: "Import what the app shares from contract/, not src/." };
/** What each folder outside the app may not import, by the top folder it would climb to. */
const outsideBans = {
  worker: [
    noAppSource,
    {
      top: "server",
      message: "The worker sits below the entries in server/; pass it what it needs.",
    },
  ],
  explorer: [noAppSource],
  server: [
    noAppSource,
    { top: "scripts", message: "What the server runs never needs the build's scripts/." },
  ],
};

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "bench-results/**", "worker/.data/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "explorer/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // Platform facilities are reached only through the adapters in src/platform.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: "Use the http adapter in src/platform." },
        { name: "XMLHttpRequest", message: "Use the http adapter in src/platform." },
        { name: "speechSynthesis", message: "Use the speech synthesizer adapter in src/platform." },
        {
          name: "SpeechSynthesisUtterance",
          message: "Use the speech synthesizer adapter in src/platform.",
        },
        {
          name: "SpeechRecognition",
          message: "Use the speech recognizer adapter in src/platform.",
        },
        {
          name: "webkitSpeechRecognition",
          message: "Use the speech recognizer adapter in src/platform.",
        },
      ],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "fetch", message: "Use the http adapter in src/platform." },
        {
          object: "globalThis",
          property: "fetch",
          message: "Use the http adapter in src/platform.",
        },
        {
          object: "window",
          property: "speechSynthesis",
          message: "Use the speech synthesizer adapter.",
        },
      ],
    },
  },
  // The worker, the graph page and the server share what they need with the app through
  // contract/, never by reaching into the app's own source (worker/src is the worker's own). The
  // entries sit above the worker: the worker never imports server/, and what the server runs
  // never reaches the build's scripts/. A file this many folders down reaches a top folder by
  // climbing as many times.
  ...Object.entries(outsideBans).flatMap(([folder, bans]) =>
    [1, 2, 3, 4].map((depth) => ({
      files: [`${folder}/${"*/".repeat(depth - 1)}*.ts`],
      rules: {
        "no-restricted-imports": [
          "error",
          {
            patterns: bans.map(({ top, message }) => ({
              regex: `^(\\.\\./){${depth}}${top}(/|$)`,
              message,
            })),
          },
        ],
      },
    })),
  ),
  {
    // The contract is the bottom layer: its modules import nothing of the parts that share it
    // (its tests may, to check the parts against each other).
    files: ["contract/**/*.ts"],
    ignores: ["contract/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\./(src|worker|explorer|server)(/|$)",
              message: "The contract depends on none of the parts that share it.",
            },
          ],
        },
      ],
    },
  },
  {
    // What a store can do is in its interface (the optional sync part), never found by its class.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            "BinaryExpression[operator='instanceof'][right.name=/^(Neo4jKgRepository|InMemoryKnowledgeGraphRepository)$/]",
          message: "Ask the store's interface (e.g. its sync part), not its class.",
        },
      ],
    },
  },
  {
    // The adapters sit below the domain: they never reach into its state.
    files: ["src/platform/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\./state(/|$)",
              message:
                "Platform adapters do not depend on src/state; shared primitives sit in src/observable.",
            },
          ],
        },
      ],
    },
  },
  {
    // The observable primitive sits below the adapters and the domain, so it imports neither.
    files: ["src/observable/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: ["react", "react-dom", "react-router"].map((name) => ({
            name,
            message: "The observable primitive depends on nothing of the app or of React.",
          })),
          patterns: [
            {
              regex: "^\\.\\./",
              message: "The observable primitive depends on nothing of the app or of React.",
            },
          ],
        },
      ],
    },
  },
  {
    // Domain code stays free of React so it can be tested and benchmarked on its own.
    files: domainFolders.map((folder) => `src/${folder}/**/*.ts`),
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: ["react", "react-dom", "react-router"].map((name) => ({
            name,
            message: "Domain code must not depend on React.",
          })),
          patterns: [
            { group: ["*.tsx", "react-dom/*"], message: "Domain code must not depend on React." },
          ],
        },
      ],
    },
  },
);
