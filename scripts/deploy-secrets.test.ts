/*
 * Checks the deploy step against a fake wrangler that answers from a list of names and records its
 * calls. The tests cover when a setup code is made, how it is handed over, which hints are
 * printed, and how the secret list is read from loosely formatted output.
 */
import { describe, expect, it } from "vitest";
import { ensureDeploySecrets, secretNames, type Wrangler } from "./deploy-secrets";

/** A wrangler that lists `existing` and records every call with its standard input. */
function fakeWrangler(existing: string[]) {
  const calls: { args: readonly string[]; input: string | undefined }[] = [];
  const wrangler: Wrangler = async (args, input) => {
    calls.push({ args, input });
    if (args[1] === "list") {
      // The banner line before the JSON makes the reader skip ahead to the first square bracket,
      // as it must with real output.
      return `⛅️ wrangler 4\n${JSON.stringify(existing.map((name) => ({ name, type: "secret_text" })))}`;
    }
    return "✨ Success! Uploaded secret";
  };
  return { wrangler, calls };
}

describe("ensureDeploySecrets", () => {
  it("puts a new setup code through standard input and prints it when the Worker has none", async () => {
    const { wrangler, calls } = fakeWrangler(["GEMINI_API_KEY"]);
    const lines = await ensureDeploySecrets(wrangler, "w.toml", () => "1234-5678");
    expect(calls.map((c) => c.args.join(" "))).toEqual([
      "secret list --format json --config w.toml",
      "secret put VELTO_SETUP_CODE --config w.toml",
    ]);
    expect(calls[1]!.input).toBe("1234-5678");
    // Command-line arguments can show up in process listings, so the code must travel on standard
    // input and not among them.
    expect(calls[1]!.args.join(" ")).not.toContain("1234");
    expect(lines[0]).toBe("Velto setup code: 1234-5678");
    expect(lines.join("\n")).not.toContain("GEMINI_API_KEY");
  });

  it.each([
    [["VELTO_SETUP_CODE", "GEMINI_API_KEY"], false],
    [["VELTO_SETUP_CODE", "OPENAI_API_KEY"], false],
    [["VELTO_SETUP_CODE"], true],
  ])(
    "keeps an existing setup code (secrets %j), naming the key only when none is there",
    async (existing, namesKey) => {
      const { wrangler, calls } = fakeWrangler(existing);
      const lines = await ensureDeploySecrets(wrangler, "w.toml", () => "1234-5678");
      // The one call is the listing; a second would mean an existing code had been overwritten.
      expect(calls).toHaveLength(1);
      expect(lines.join("\n")).not.toContain("setup code");
      // Either model key is enough to silence the hint, so it appears just in the case holding
      // neither.
      expect(lines.join("\n").includes("secret put GEMINI_API_KEY")).toBe(namesKey);
    },
  );
});

describe("secretNames", () => {
  // A lone object has no square bracket and yields nothing, like plain text; inside an array, null
  // and an entry whose name is a number are skipped without losing C.
  it.each([
    ['[{"name":"A","type":"secret_text"},{"name":"B"}]', ["A", "B"]],
    ['banner line\n[{"name":"A"}]', ["A"]],
    ["[]", []],
    ["not json", []],
    ['{"name":"A"}', []],
    ['[null, {"name": 3}, {"name":"C"}]', ["C"]],
  ])("reads %j", (listed, names) => {
    expect([...secretNames(listed)]).toEqual(names);
  });
});
