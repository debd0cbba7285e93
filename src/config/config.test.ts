import { describe, expect, it } from "vitest";
import { isOn } from "../../contract/config-keys";
import { testSettings } from "../../test-support/test-settings";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import {
  AppConfig,
  ConfigNotInitializedError,
  DotenvEmptyError,
  DotenvMissingError,
  configKeys,
  loadPackagedSettings,
} from "./config";

describe("AppConfig", () => {
  it("refuses lookups before anything is loaded, naming the key", () => {
    const config = new AppConfig();
    expect(() => config.read(configKeys.geminiModel)).toThrow(ConfigNotInitializedError);
    expect(() => config.read("GEMINI_MODEL")).toThrow(/GEMINI_MODEL.*\.env/);
  });

  it("reads loaded keys and reports missing ones as undefined", () => {
    const config = new AppConfig();
    config.load("# only a key\nGEMINI_API_KEY=abc\nGEMINI_MODEL=");
    expect(config.read(configKeys.geminiApiKey)).toBe("abc");
    expect(config.read(configKeys.geminiModel)).toBe("");
    expect(config.read(configKeys.veltoWorkerBaseUrl)).toBeUndefined();
  });

  it("treats zero characters as an empty file, but a file of comments as loaded", () => {
    const config = new AppConfig();
    expect(() => config.load("")).toThrow(DotenvEmptyError);
    expect(config.isLoaded).toBe(false);
    config.load("# nothing set\n");
    expect(config.read(configKeys.geminiApiKey)).toBeUndefined();
  });
});

describe("settings", () => {
  it("gives the texts exactly as written, undefined when missing", () => {
    const config = new AppConfig();
    config.load("GEMINI_MODEL=\nGEMINI_API_KEY=k\nVELTO_WORKER_BASE_URL=https://w.example/\n");
    expect(config).toMatchObject({
      geminiModel: "",
      geminiApiKey: "k",
      veltoWorkerBaseUrl: "https://w.example/",
      neo4jWorkerBaseUrl: undefined,
    });
  });

  const flags = [
    [configKeys.keepHistory, "keepHistory"],
    [configKeys.veltoGraphContext, "graphContext"],
    [configKeys.veltoStreamAnswer, "streamAnswer"],
    [configKeys.veltoServerTts, "serverTts"],
    [configKeys.veltoConversation, "conversation"],
  ] as const;

  // Quoted, so the blanks reach the flag rule rather than being trimmed by the .env reader.
  it.each([
    ["on", true],
    ["ON", true],
    [" on ", true],
    ["\tOn\t", true],
    ["off", false],
    ["true", false],
    ["1", false],
    ["yes", false],
    ["", false],
    ["o n", false],
    ["onn", false],
  ])("reads %j as %s for every on/off key", (written, expected) => {
    expect(isOn(written)).toBe(expected);
    for (const [key, field] of flags) {
      const config = new AppConfig();
      config.load(`${key}="${written}"\n`);
      expect([key, config[field]]).toEqual([key, expected]);
    }
  });

  it.each([
    ["missing", "", 120],
    ["a whole number", "LLM_TIMEOUT_S=300", 300],
    ["with blanks", "LLM_TIMEOUT_S= 45 ", 45],
    ["zero", "LLM_TIMEOUT_S=0", 120],
    ["negative", "LLM_TIMEOUT_S=-5", 120],
    ["a fraction", "LLM_TIMEOUT_S=1.5", 120],
    ["text", "LLM_TIMEOUT_S=long", 120],
  ])("reads LLM_TIMEOUT_S given as %s", (_case, line, seconds) => {
    const config = new AppConfig();
    config.load(`${line}\n`);
    expect(config.llmTimeoutS).toBe(seconds);
  });

  it.each([
    ["missing", "", 700],
    ["a whole number", "VELTO_TURN_SILENCE_MS=450", 450],
    ["zero", "VELTO_TURN_SILENCE_MS=0", 700],
    ["in seconds by mistake", "VELTO_TURN_SILENCE_MS=0.7", 700],
  ])("reads VELTO_TURN_SILENCE_MS given as %s", (_case, line, ms) => {
    const config = new AppConfig();
    config.load(`${line}\n`);
    expect(config.turnSilenceMs).toBe(ms);
  });

  it("reads a missing on/off key as off", () => {
    const config = new AppConfig();
    config.load("# nothing set\n");
    for (const [, field] of flags) expect(config[field]).toBe(false);
    expect(isOn(undefined)).toBe(false);
  });

  it("refuses every setting before the file was loaded", () => {
    const config = new AppConfig();
    expect(() => config.geminiModel).toThrow(ConfigNotInitializedError);
    expect(() => config.streamAnswer).toThrow(/VELTO_STREAM_ANSWER/);
  });

  it("loads the packaged file once into settings", async () => {
    const http = new FakeHttpClient().reply(
      textReply(200, "VELTO_STREAM_ANSWER=On\n", "text/plain"),
    );
    const settings = await loadPackagedSettings(http);
    expect(settings.streamAnswer).toBe(true);
    expect(http.requests.map((r) => r.url)).toEqual(["/.env"]);
  });
});

describe("AppConfig.loadPackaged", () => {
  const loadFrom = async (...replies: Parameters<FakeHttpClient["reply"]>) => {
    const http = new FakeHttpClient().reply(...replies);
    const config = new AppConfig();
    await config.loadPackaged(http, "/.env");
    return { config, http };
  };

  it("loads the packaged file as UTF-8 text", async () => {
    const { config, http } = await loadFrom(
      textReply(200, "VELTO_WORKER_BASE_URL=https://w.example # 작업자\n", "text/plain"),
    );
    expect(config.read(configKeys.veltoWorkerBaseUrl)).toBe("https://w.example");
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([["GET", "/.env"]]);
  });

  it.each([
    ["404", textReply(404, "Not found", "text/plain")],
    ["500", textReply(500, "oops", "text/plain")],
    ["an HTML fallback page", textReply(200, "<!doctype html><html></html>", "text/html")],
  ])("reports a missing .env for %s, saying how to fix it", async (_name, reply) => {
    const error: unknown = await loadFrom(reply).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DotenvMissingError);
    expect((error as Error).message).toMatch(/\.env\.example.*\.env.*빌드/);
  });

  it("reports an empty packaged file", async () => {
    await expect(loadFrom(textReply(200, "", "text/plain"))).rejects.toThrow(DotenvEmptyError);
  });

  it("passes a transport failure through unchanged", async () => {
    const failure = new Error("offline");
    await expect(loadFrom(failure)).rejects.toBe(failure);
  });
});

describe("VELTO_SERVER_STT", () => {
  it.each([
    ["", "auto"],
    ["auto", "auto"],
    ["always", "always"],
    [" ALWAYS ", "always"],
    ["off", "off"],
    ["maybe", "auto"],
  ])("reads %j as %s", (value, mode) => {
    expect(testSettings(`VELTO_SERVER_STT="${value}"\n`).serverStt).toBe(mode);
  });

  it("is auto when the key is missing", () => {
    expect(testSettings().serverStt).toBe("auto");
  });
});
