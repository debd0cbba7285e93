/*
 * Pins down how environment variables become typed worker and store settings, for Node and for
 * Cloudflare Workers, whose defaults differ. Most tests pass a small object in place of the
 * environment and compare the parsed result. Bad values must raise one `WorkerSettingsError` that
 * lists every problem by its key without repeating secrets. A store that is merely incomplete is
 * reported as kind `none` instead of throwing.
 */
import { defaultGeminiSpeechModel, defaultGeminiSpeechVoice } from "../../contract/speech";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { localEnv } from "../src/node-server";
import {
  defaultGeminiUpstream,
  defaultMaxReplyBytes,
  localAppOrigins,
  readStoreSettings,
  readWorkerSettings,
  WorkerSettingsError,
} from "../src/settings";

describe("worker settings", () => {
  it("has working defaults for a local run", () => {
    // The whole object is compared, so a new setting with a defined default has to be added here
    // too. Times are in milliseconds, although the variables that set them are in seconds.
    expect(readWorkerSettings({}, "node")).toEqual({
      geminiApiKey: undefined,
      geminiUpstream: defaultGeminiUpstream,
      llmProvider: { kind: "gemini" },
      geminiSpeech: { model: defaultGeminiSpeechModel, voice: defaultGeminiSpeechVoice },
      llmTimeoutMs: 120_000,
      maxBodyBytes: 65_536,
      maxReplyBytes: defaultMaxReplyBytes,
      allowedHosts: new Set(["127.0.0.1", "localhost"]),
      allowedOrigins: new Set(localAppOrigins),
      trustedProxies: new Set(),
      llmRateLimit: 30,
      llmRateWindowMs: 60_000,
      access: "open",
      accessExplicit: false,
      setupCode: undefined,
    });
    expect(readStoreSettings({}, "node")).toEqual({ kind: "sqlite", path: undefined });
  });

  it("asks for the owner on Workers unless told otherwise, and takes the setup code from there", () => {
    expect(readWorkerSettings({}, "cloudflare")).toMatchObject({
      access: "owner",
      setupCode: undefined,
    });
    // Four digits are too few: the code accepted further down has eight.
    expect(() => readWorkerSettings({ VELTO_SETUP_CODE: "1234" }, "cloudflare")).toThrow(
      /VELTO_SETUP_CODE/,
    );
  });

  it("allows no browser origin on Workers until ALLOWED_ORIGINS names one", () => {
    expect(readWorkerSettings({}, "cloudflare").allowedOrigins).toEqual(new Set());
  });

  it("checks the Host on Node always, with HOST and the allowed origins' hosts; on Workers only when asked", () => {
    const onlyOrigins = { ALLOWED_ORIGINS: "https://app.example:8443" };
    expect(readWorkerSettings({ ...onlyOrigins, HOST: "velto.lan" }, "node").allowedHosts).toEqual(
      new Set(["app.example", "velto.lan"]),
    );
    expect(readWorkerSettings({ ...onlyOrigins, HOST: "::" }, "node").allowedHosts).toEqual(
      new Set(["app.example"]),
    );
    expect(readWorkerSettings({}, "cloudflare").allowedHosts).toBe("any");
    expect(readWorkerSettings({ ALLOWED_HOSTS: "a.example" }, "cloudflare").allowedHosts).toEqual(
      new Set(["a.example"]),
    );
  });

  it("reads every setting it is given", () => {
    // Nearly every value here needs tidying: spaces around the key, trailing slashes, capitals, a
    // trailing dot on a host, an empty entry between two commas, and a hyphen in the setup code.
    const settings = readWorkerSettings(
      {
        GEMINI_API_KEY: " key ",
        GEMINI_UPSTREAM: "http://127.0.0.1:9999/",
        GEMINI_TIMEOUT_S: "30",
        MAX_BODY_BYTES: "1024",
        MAX_REPLY_BYTES: "2048",
        ALLOWED_HOSTS: "Velto.Example.com., [::1]",
        HOST: "0.0.0.0",
        ALLOWED_ORIGINS: "https://Velto.Example.com, ,http://localhost:3000/",
        TRUST_PROXY: "127.0.0.1, ::1",
        LLM_RATE_LIMIT: "5",
        LLM_RATE_WINDOW_S: "10",
        VELTO_ACCESS: "open",
        VELTO_SETUP_CODE: "1234-5678",
        GEMINI_TTS_MODEL: "gemini-x-tts",
        GEMINI_TTS_VOICE: "Puck",
      },
      "cloudflare",
    );
    expect(settings).toEqual({
      geminiApiKey: "key",
      geminiUpstream: "http://127.0.0.1:9999",
      llmProvider: { kind: "gemini" },
      geminiSpeech: { model: "gemini-x-tts", voice: "Puck" },
      llmTimeoutMs: 30_000,
      maxBodyBytes: 1024,
      maxReplyBytes: 2048,
      allowedHosts: new Set(["velto.example.com", "localhost", "[::1]"]),
      allowedOrigins: new Set(["https://velto.example.com", "http://localhost:3000"]),
      trustedProxies: new Set(["127.0.0.1", "[::1]"]),
      llmRateLimit: 5,
      llmRateWindowMs: 10_000,
      access: "open",
      accessExplicit: true,
      setupCode: "12345678",
    });
  });

  it("reports every bad value at once, naming keys but never a secret", () => {
    // Stays `undefined` if nothing is thrown, which then fails the class check below.
    let caught: unknown;
    try {
      readWorkerSettings(
        {
          GEMINI_API_KEY: "AIza-secret",
          LLM_RATE_LIMIT: "0",
          LLM_RATE_WINDOW_S: "1.5",
          MAX_BODY_BYTES: "64k",
          GEMINI_UPSTREAM: "ftp://example.com",
          ALLOWED_ORIGINS: "https://ok.example,https://app.example/path",
          ALLOWED_HOSTS: "ok.example,https://bad.example",
          MAX_REPLY_BYTES: "-1",
        },
        "node",
      );
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(WorkerSettingsError);
    const { problems, message } = caught as WorkerSettingsError;
    // Eight keys are given and the API key is valid, which leaves seven. The two lists each mix a
    // good entry with a bad one and count as one problem apiece.
    expect(problems).toHaveLength(7);
    for (const key of [
      "ALLOWED_HOSTS",
      "MAX_REPLY_BYTES",
      "LLM_RATE_LIMIT",
      "LLM_RATE_WINDOW_S",
      "MAX_BODY_BYTES",
      "GEMINI_UPSTREAM",
      "ALLOWED_ORIGINS",
    ]) {
      expect(message).toContain(key);
    }
    // The key was acceptable, yet it must not be echoed just because other settings failed.
    expect(message).not.toContain("AIza-secret");
  });

  it("reads the OpenAI-compatible provider, with LLM_TIMEOUT_S before GEMINI_TIMEOUT_S", () => {
    const openAi = {
      LLM_PROVIDER: "openai",
      OPENAI_BASE_URL: "http://127.0.0.1:11434/v1/",
      OPENAI_MODEL: "qwen3:8b",
    };
    // The trailing slash of the base URL is gone. A voice is filled in even though no speech model
    // is set.
    expect(readWorkerSettings(openAi, "node")).toMatchObject({
      llmProvider: {
        kind: "openai",
        baseUrl: "http://127.0.0.1:11434/v1",
        model: "qwen3:8b",
        apiKey: undefined,
        speechModel: undefined,
        speechVoice: "alloy",
      },
      llmTimeoutMs: 120_000,
    });
    // `GEMINI_TIMEOUT_S` still applies to this provider when `LLM_TIMEOUT_S` is absent.
    expect(
      readWorkerSettings(
        { ...openAi, OPENAI_API_KEY: "sk-1", GEMINI_TIMEOUT_S: "30" },
        "cloudflare",
      ),
    ).toMatchObject({ llmProvider: { apiKey: "sk-1" }, llmTimeoutMs: 30_000 });
    expect(
      readWorkerSettings(
        { ...openAi, OPENAI_TTS_MODEL: " kokoro ", OPENAI_TTS_VOICE: "af_heart" },
        "node",
      ).llmProvider,
    ).toMatchObject({ speechModel: "kokoro", speechVoice: "af_heart" });
    // With both given, 300 seconds beat 30, and the result is 300,000 ms.
    expect(
      readWorkerSettings({ GEMINI_TIMEOUT_S: "30", LLM_TIMEOUT_S: "300" }, "node").llmTimeoutMs,
    ).toBe(300_000);
  });

  // The keys listed are the complete set of problems for each row. Choosing `openai` makes the
  // base URL and the model required. A base URL needs a scheme and may not carry a user and
  // password, a key may not contain a space, and a timeout of 0 is refused.
  it.each([
    [{ LLM_PROVIDER: "anthropic" }, ["LLM_PROVIDER"]],
    [{ LLM_PROVIDER: "openai" }, ["OPENAI_BASE_URL", "OPENAI_MODEL"]],
    [
      { LLM_PROVIDER: "openai", OPENAI_BASE_URL: "127.0.0.1:11434", OPENAI_MODEL: "m" },
      ["OPENAI_BASE_URL"],
    ],
    [
      {
        LLM_PROVIDER: "openai",
        OPENAI_BASE_URL: "https://user:pw@llm.example/v1",
        OPENAI_MODEL: "m",
        OPENAI_API_KEY: "sk secret",
        LLM_TIMEOUT_S: "0",
      },
      ["OPENAI_BASE_URL", "OPENAI_API_KEY", "LLM_TIMEOUT_S"],
    ],
    [{ GEMINI_TTS_MODEL: "../tts" }, ["GEMINI_TTS_MODEL"]],
  ])("refuses the LLM settings %j, naming %j", (env, keys) => {
    let caught: unknown;
    try {
      readWorkerSettings(env, "node");
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(WorkerSettingsError);
    const { problems, message } = caught as WorkerSettingsError;
    // Comparing the count as well catches a surplus problem that a search for the expected keys
    // would miss.
    expect(problems).toHaveLength(keys.length);
    for (const key of keys) expect(message).toContain(key);
    expect(message).not.toMatch(/sk secret|pw@/);
  });
  // A space, a line break and a Hangul letter each make the key unfit for a header.
  it.each(["AIza key", "AIza\nkey", "AIza키"])(
    "refuses a key %j that cannot go into a header, without showing it",
    (key) => {
      expect(() => readWorkerSettings({ GEMINI_API_KEY: key }, "node")).toThrow(/GEMINI_API_KEY/);
      // `not.toThrow` with a pattern would also pass if nothing were thrown, so it proves
      // something only together with the line above.
      expect(() => readWorkerSettings({ GEMINI_API_KEY: key }, "node")).not.toThrow(/AIza/);
    },
  );

  // Asking for Neo4j without its URL or password gives `none`; it neither throws nor falls back
  // quietly to SQLite.
  it.each([
    [{ KG_STORE: "neo4j" }, "none"],
    [{ KG_STORE: "neo4j", NEO4J_QUERY_URL: "https://db.example/db/neo4j/query/v2" }, "none"],
    [
      {
        KG_STORE: "neo4j",
        NEO4J_QUERY_URL: "https://db.example/db/neo4j/query/v2",
        NEO4J_PASSWORD: "pw",
      },
      "neo4j",
    ],
    [{ KG_STORE: "sqlite", KG_SQLITE_PATH: "/tmp/kg.sqlite" }, "sqlite"],
  ] as const)("chooses the store from %j", (env, kind) => {
    expect(readStoreSettings(env, "node").kind).toBe(kind);
  });

  // Without `KG_STORE`, a URL and password select Neo4j and an empty environment selects D1. An
  // explicit `d1` wins even when a Neo4j URL is present.
  it.each([
    [{}, "d1"],
    [{ NEO4J_QUERY_URL: "https://db.example/db/neo4j/query/v2", NEO4J_PASSWORD: "pw" }, "neo4j"],
    [{ KG_STORE: "neo4j" }, "none"],
    [{ KG_STORE: "d1", NEO4J_QUERY_URL: "https://db.example/db/neo4j/query/v2" }, "d1"],
  ] as const)("chooses the Workers store from %j: D1 unless Neo4j is set", (env, kind) => {
    expect(readStoreSettings(env, "cloudflare").kind).toBe(kind);
  });

  it("fills in the Neo4j user and names what is missing", () => {
    expect(
      readStoreSettings(
        { NEO4J_QUERY_URL: "https://db.example/db/neo4j/query/v2", NEO4J_PASSWORD: "pw" },
        "cloudflare",
      ),
    ).toEqual({
      kind: "neo4j",
      queryUrl: "https://db.example/db/neo4j/query/v2",
      user: "neo4j",
      password: "pw",
      timeoutMs: 5000,
    });
    // A URL alone already counts as wanting Neo4j, so the missing password leads to `none` with a
    // reason and not to D1.
    const none = readStoreSettings(
      { NEO4J_QUERY_URL: "https://db.example/db/neo4j/query/v2" },
      "cloudflare",
    );
    expect(none).toEqual({ kind: "none", reason: expect.stringContaining("NEO4J_PASSWORD") });
  });

  // These throw, unlike the incomplete settings above: a store that belongs to the other platform,
  // an unknown store, a URL without http or https, and a URL with credentials in it.
  it.each([
    [{ KG_STORE: "sqlite" }, "cloudflare"],
    [{ KG_STORE: "d1" }, "node"],
    [{ KG_STORE: "postgres" }, "node"],
    [{ KG_STORE: "neo4j", NEO4J_QUERY_URL: "db.example:7474" }, "node"],
    [
      { KG_STORE: "neo4j", NEO4J_QUERY_URL: "https://neo4j:pw@db.example/db/neo4j/query/v2" },
      "node",
    ],
  ] as const)("refuses the store settings %j on %s", (env, platform) => {
    expect(() => readStoreSettings(env, platform)).toThrow(WorkerSettingsError);
  });

  it("reads worker/.dev.vars for a local run, with the environment taking precedence", () => {
    const dir = mkdtempSync(join(tmpdir(), "velto-env-"));
    const file = join(dir, ".dev.vars");
    writeFileSync(file, "# local secrets\nGEMINI_API_KEY=from-file\nPORT=9000\n");
    // PORT is in both places and the environment's 9100 wins; the key comes from the file, and the
    // line starting with `#` is skipped.
    expect(localEnv({ PORT: "9100" }, file)).toEqual({ GEMINI_API_KEY: "from-file", PORT: "9100" });
    // A file that does not exist is no error and leaves the environment as it was.
    expect(localEnv({ PORT: "9100" }, join(dir, "missing"))).toEqual({ PORT: "9100" });
  });
});
