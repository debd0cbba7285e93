// The packaged .env and the builds that ship it: what reaches dist/, and the policy it declares.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { appContentSecurityPolicy } from "../server/site-policy";
import { packagedEnvText } from "./packaged-env-plugin";

describe("the packaged .env", () => {
  // Each row gives a test name, the `.env` text, the text expected to ship and the keys expected
  // in `leftOut`. In the copied-value row the worker URL is set, so `k1` is a secret: `COPY` goes
  // because its value resolves to `k1`, the comment line because it contains `k1`, and `B=2`
  // stays.
  it.each([
    ["keeps the key in direct mode", "GEMINI_API_KEY=k1\n", "GEMINI_API_KEY=k1\n", []],
    [
      "drops every line of the key in worker mode, comments kept",
      "# the key\nGEMINI_API_KEY=k1\nVELTO_WORKER_BASE_URL=http://w\nexport GEMINI_API_KEY = k2\n",
      "# the key\nVELTO_WORKER_BASE_URL=http://w\n",
      ["GEMINI_API_KEY"],
    ],
    [
      "never ships the OpenAI-compatible server's key, which only the worker reads",
      "GEMINI_API_KEY=k1\nOPENAI_API_KEY=sk-1\n",
      "GEMINI_API_KEY=k1\n",
      ["OPENAI_API_KEY"],
    ],
    [
      "drops a line that copies a left-out key's value, referenced or written out",
      "VELTO_WORKER_BASE_URL=http://w\nGEMINI_API_KEY=k1\nCOPY=$GEMINI_API_KEY\n# was k1\nB=2\n",
      "VELTO_WORKER_BASE_URL=http://w\nB=2\n",
      ["GEMINI_API_KEY"],
    ],
    [
      "has nothing to drop without a key",
      "VELTO_WORKER_BASE_URL=http://w\n",
      "VELTO_WORKER_BASE_URL=http://w\n",
      [],
    ],
  ])("%s", (_name, text, packaged, leftOut) => {
    // With the flag false, only a non-empty `VELTO_WORKER_BASE_URL` in the row's text turns on
    // worker mode.
    expect(packagedEnvText(text, { sameOriginWorker: false })).toEqual({ text: packaged, leftOut });
  });

  // The empty URL alone would mean direct mode and keep the key, so this result depends on
  // `sameOriginWorker`.
  it("leaves the Gemini key out of a build for the worker beside it, whose URLs are empty", () => {
    expect(
      packagedEnvText("VELTO_WORKER_BASE_URL=\nGEMINI_API_KEY=k1\n", { sameOriginWorker: true }),
    ).toEqual({
      text: "VELTO_WORKER_BASE_URL=\n",
      leftOut: ["GEMINI_API_KEY"],
    });
  });
});

describe("the build npm start runs", () => {
  // Made while the suite is being collected, before its test runs; `afterAll` removes it even when
  // the test fails.
  const dir = mkdtempSync(join(tmpdir(), "velto-build-start-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs a real Vite build, hence the 60-second limit in place of Vitest's short default.
  it("ships no worker secret anywhere, though its .env has empty worker URLs", async () => {
    const scripts = (JSON.parse(readFileSync("package.json", "utf8")) as PackageJson).scripts;
    // Taken from the start script itself, so the build below uses the mode `npm start` passes. If
    // the script stops matching, `mode` is undefined and the next check fails before the slow
    // build.
    const mode = /scripts\/start-build\.ts (\S+)/.exec(scripts["start"] ?? "")?.[1];
    expect(mode).toBe("same-origin");
    const geminiKey = "AIzaSy-start-never-shipped-0123456789";
    const openAiKey = "sk-start-never-shipped-9876543210";
    // Both URLs are empty, so only the build mode can keep the Gemini key out; the OpenAI key is
    // left out in either mode.
    writeFileSync(
      join(dir, ".env"),
      `VELTO_WORKER_BASE_URL=\nNEO4J_WORKER_BASE_URL=\nGEMINI_API_KEY=${geminiKey}\n` +
        `OPENAI_API_KEY=${openAiKey}\nVELTO_STREAM_ANSWER=on\n`,
    );
    const outDir = join(dir, "dist");
    // `envDir` makes the build read the temporary `.env`. The output folder lies outside the
    // project root, where Vite empties a folder only when `emptyOutDir` is set explicitly.
    await build({
      configFile: "vite.config.ts",
      envDir: dir,
      logLevel: "silent",
      ...(mode === undefined ? {} : { mode }),
      build: { outDir, emptyOutDir: true },
    });

    const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    // Without this, an empty output folder would pass the loop below unchecked.
    expect(files.length).toBeGreaterThan(3);
    for (const file of files) {
      // Latin-1 maps every byte to one character, so fonts and images can be searched for the
      // ASCII keys as well.
      const text = readFileSync(join(file.parentPath, file.name), "latin1");
      expect(text).not.toContain(geminiKey);
      expect(text).not.toContain(openAiKey);
    }
    // An exact match: both key lines are gone, while the empty URLs and the unrelated setting keep
    // their order.
    expect(readFileSync(join(outDir, ".env"), "utf8")).toBe(
      "VELTO_WORKER_BASE_URL=\nNEO4J_WORKER_BASE_URL=\nVELTO_STREAM_ANSWER=on\n",
    );
  }, 60_000);
});

interface PackageJson {
  readonly scripts: Readonly<Record<string, string>>;
}

describe("a build in worker mode", () => {
  const dir = mkdtempSync(join(tmpdir(), "velto-build-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("ships no key anywhere, and declares the policy of its .env", async () => {
    const key = "AIzaSy-never-shipped-0123456789";
    // No mode is passed to this build, so the non-empty URL is what selects worker mode.
    const env = `VELTO_WORKER_BASE_URL=http://127.0.0.1:8787\nGEMINI_API_KEY=${key}\n`;
    writeFileSync(join(dir, ".env"), env);
    const outDir = join(dir, "dist");
    const infos: string[] = [];
    // The extra plugin joins those of the config file and collects log messages that `logLevel`
    // keeps off the console. Its hook returns undefined, since returning false would drop the
    // message.
    await build({
      configFile: "vite.config.ts",
      envDir: dir,
      logLevel: "silent",
      build: { outDir, emptyOutDir: true },
      plugins: [{ name: "collect-info", onLog: (_level, log) => void infos.push(log.message) }],
    });

    const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    expect(files.length).toBeGreaterThan(3);
    for (const file of files) {
      expect(readFileSync(join(file.parentPath, file.name), "latin1")).not.toContain(key);
    }
    expect(readFileSync(join(outDir, ".env"), "utf8")).toBe(
      "VELTO_WORKER_BASE_URL=http://127.0.0.1:8787\n",
    );
    expect(infos.join("\n")).toContain("left GEMINI_API_KEY out of dist/.env");
    const page = readFileSync(join(outDir, "index.html"), "utf8");
    // The expected policies come from the `.env` as written, key line included, in one form for
    // the page's meta tag and another for the `_headers` file.
    expect(page).toContain(`content="${appContentSecurityPolicy(env, "meta")}"`);
    expect(readFileSync(join(outDir, "_headers"), "utf8")).toContain(
      `Content-Security-Policy: ${appContentSecurityPolicy(env, "header")}`,
    );
  }, 60_000);
});
