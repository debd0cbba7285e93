/*
 * Checks the .env text handed to the page by reading it back with the app's own parser. Most cases
 * therefore go from text to entries, through servedEnvText, and back to entries, which tests
 * filtering, origin filling and quoting together.
 */
import { describe, expect, it } from "vitest";
import { parseDotenv } from "../contract/dotenv";
import { servedEnvText } from "./served-env";

const origin = "http://192.168.1.20:5173";

/** What the app reads from the served text. */
function served(dotenv: string, from: string | undefined): Map<string, string> {
  return parseDotenv(servedEnvText(parseDotenv(dotenv), from));
}

describe("servedEnvText", () => {
  it.each([
    ["empty values", "VELTO_WORKER_BASE_URL=\nNEO4J_WORKER_BASE_URL=\n"],
    ["missing keys", "GEMINI_MODEL=gemini-x\n"],
    ["comments only", "# nothing here\n"],
  ])("fills the worker URLs with the page's origin for %s", (_name, dotenv) => {
    const entries = served(dotenv, origin);
    expect(entries.get("VELTO_WORKER_BASE_URL")).toBe(origin);
    expect(entries.get("NEO4J_WORKER_BASE_URL")).toBe(origin);
  });

  it("serves values the user wrote as written, also ones the reader must unescape", () => {
    // Both URLs have values here, so the origin passed in must not replace them.
    const entries = served(
      [
        "VELTO_WORKER_BASE_URL=https://worker.example.com",
        "NEO4J_WORKER_BASE_URL=http://127.0.0.1:8787/",
        'GEMINI_MODEL="a \\"b\\" $HOME \\\\ #c"',
        "NOTE='tab\there $x'",
        'MULTI="one\\ntwo"',
      ].join("\n"),
      origin,
    );
    // HOME is not defined in this text, so its reference reads as nothing and leaves two spaces.
    // The single-quoted $x stays literal, and must be escaped when served or the second reading
    // would expand it.
    expect(Object.fromEntries(entries)).toEqual({
      VELTO_WORKER_BASE_URL: "https://worker.example.com",
      NEO4J_WORKER_BASE_URL: "http://127.0.0.1:8787/",
      GEMINI_MODEL: 'a "b"  \\ #c',
      NOTE: "tab\there $x",
      MULTI: "one\ntwo",
    });
  });

  it.each([["GEMINI_API_KEY"], ["OPENAI_API_KEY"]])(
    "never carries %s, not even through a reference to it",
    (name) => {
      // COPY has already become the secret's value when parsed, so it must be dropped by value;
      // its name gives nothing away.
      const text = servedEnvText(
        parseDotenv(`${name}=secret-1234\nCOPY=$${name}\nVELTO_WORKER_BASE_URL=\n`),
        origin,
      );
      expect(text).not.toContain("secret-1234");
      expect(parseDotenv(text).has(name)).toBe(false);
    },
  );

  it("leaves empty URLs empty when the page's origin is not known", () => {
    const entries = served("VELTO_WORKER_BASE_URL=\nGEMINI_API_KEY=k\n", undefined);
    expect(Object.fromEntries(entries)).toEqual({ VELTO_WORKER_BASE_URL: "" });
  });
});
