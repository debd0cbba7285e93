/*
 * Checks the path from `.env` text to typed settings, both from a string and from the packaged
 * file fetched over HTTP. Texts have to come through untouched, while flags, numbers and the
 * speech mode are interpreted, with unusable values falling back to a default instead of failing.
 * For the fetched file, the tests separate the ways loading can fail: missing, empty, or a
 * transport error. Replies are queued on a fake client, whose recorded requests show what was
 * fetched.
 */
import { describe, expect, it } from "vitest";
import { isOn } from "../../contract/config-keys";
import { testSettings } from "../../test-support/test-settings";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import {
  DotenvEmptyError,
  DotenvMissingError,
  configKeys,
  loadPackagedSettings,
  settingsFromText,
} from "./config";

describe("settingsFromText", () => {
  it("reads keys exactly as written, missing ones as undefined, and ignores unknown keys", () => {
    const settings = settingsFromText(
      "# only some keys\nGEMINI_API_KEY=abc\nGEMINI_MODEL=\nSOMETHING_ELSE=x\n",
    );
    expect(settings.geminiApiKey).toBe("abc");
    // A key written with no value stays `""`, distinct from the undefined of a key that is absent;
    // callers that treat both as unset have to test for falsy.
    expect(settings.geminiModel).toBe("");
    expect(settings.veltoWorkerBaseUrl).toBeUndefined();
    expect(Object.keys(settings).sort()).toEqual(Object.keys(configKeys).sort());
  });

  it("treats zero characters as an empty file, but a file of comments as settings", () => {
    // The length is checked before parsing, so only a text of zero characters is refused. A lone
    // comment parses to no entries, and its keys then read as undefined.
    expect(() => settingsFromText("")).toThrow(DotenvEmptyError);
    expect(settingsFromText("# nothing set\n").geminiApiKey).toBeUndefined();
  });

  it("is a frozen value", () => {
    const settings = settingsFromText("GEMINI_MODEL=m\n");
    expect(Object.isFrozen(settings)).toBe(true);
    expect(() => Object.assign(settings, { geminiModel: "other" })).toThrow(TypeError);
    expect(settings.geminiModel).toBe("m");
  });
});

describe("settings", () => {
  it("gives the texts exactly as written, undefined when missing", () => {
    const settings = settingsFromText(
      "GEMINI_MODEL=\nGEMINI_API_KEY=k\nVELTO_WORKER_BASE_URL=https://w.example/\n",
    );
    // The trailing slash of the URL survives, since no normalising happens on the way in.
    expect(settings).toMatchObject({
      geminiModel: "",
      geminiApiKey: "k",
      veltoWorkerBaseUrl: "https://w.example/",
      neo4jWorkerBaseUrl: undefined,
    });
  });

  const flags = [
    [configKeys.keepHistory, "keepHistory"],
    [configKeys.graphContext, "graphContext"],
    [configKeys.streamAnswer, "streamAnswer"],
    [configKeys.serverTts, "serverTts"],
    [configKeys.conversation, "conversation"],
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
      const settings = settingsFromText(`${key}="${written}"\n`);
      expect([key, settings[field]]).toEqual([key, expected]);
    }
  });

  // The trimmed text must be digits only, which rules out `-5`, `1.5` and `long`. `0` passes that
  // pattern but fails the above-zero check, so it too gives 120.
  it.each([
    ["missing", "", 120],
    ["a whole number", "LLM_TIMEOUT_S=300", 300],
    ["with blanks", "LLM_TIMEOUT_S= 45 ", 45],
    ["zero", "LLM_TIMEOUT_S=0", 120],
    ["negative", "LLM_TIMEOUT_S=-5", 120],
    ["a fraction", "LLM_TIMEOUT_S=1.5", 120],
    ["text", "LLM_TIMEOUT_S=long", 120],
  ])("reads LLM_TIMEOUT_S given as %s", (_case, line, seconds) => {
    // The added newline matters for the missing row: its line is `""`, and an entirely empty text
    // would throw `DotenvEmptyError` instead of giving the default.
    expect(settingsFromText(`${line}\n`).llmTimeoutS).toBe(seconds);
  });

  // `0.7` is not rounded or converted to 700 ms; its decimal point fails the digits-only pattern,
  // and the default happens to be the same 700.
  it.each([
    ["missing", "", 700],
    ["a whole number", "VELTO_TURN_SILENCE_MS=450", 450],
    ["zero", "VELTO_TURN_SILENCE_MS=0", 700],
    ["in seconds by mistake", "VELTO_TURN_SILENCE_MS=0.7", 700],
  ])("reads VELTO_TURN_SILENCE_MS given as %s", (_case, line, ms) => {
    expect(settingsFromText(`${line}\n`).turnSilenceMs).toBe(ms);
  });

  it("reads a missing on/off key as off", () => {
    const settings = settingsFromText("# nothing set\n");
    for (const [, field] of flags) expect(settings[field]).toBe(false);
    expect(isOn(undefined)).toBe(false);
  });

  it("loads the packaged file once into settings", async () => {
    const http = new FakeHttpClient().reply(
      textReply(200, "VELTO_STREAM_ANSWER=On\n", "text/plain"),
    );
    // No URL is passed, so this also covers the `/.env` default. The exact list below would fail
    // on a second request.
    const settings = await loadPackagedSettings(http);
    expect(settings.streamAnswer).toBe(true);
    expect(http.requests.map((r) => r.url)).toEqual(["/.env"]);
  });
});

describe("loadPackagedSettings", () => {
  // Takes whatever the fake client can queue, replies or an error to fail with, and hands the
  // client back so that a test can inspect its requests.
  const loadFrom = async (...replies: Parameters<FakeHttpClient["reply"]>) => {
    const http = new FakeHttpClient().reply(...replies);
    return { settings: await loadPackagedSettings(http, "/.env"), http };
  };

  it("loads the packaged file as UTF-8 text", async () => {
    const { settings, http } = await loadFrom(
      textReply(200, "VELTO_WORKER_BASE_URL=https://w.example # 작업자\n", "text/plain"),
    );
    // The value stops before the blank and the `#`, so the trailing Korean comment does not end up
    // in the URL.
    expect(settings.veltoWorkerBaseUrl).toBe("https://w.example");
    expect(http.requests.map((r) => [r.method, r.url])).toEqual([["GET", "/.env"]]);
  });

  // The first two rows fail on their status. The HTML page arrives with status 200, so only its
  // content type tells it apart from a real `.env`.
  it.each([
    ["404", textReply(404, "Not found", "text/plain")],
    ["500", textReply(500, "oops", "text/plain")],
    ["an HTML fallback page", textReply(200, "<!doctype html><html></html>", "text/html")],
  ])("reports a missing .env for %s, saying how to fix it", async (_name, reply) => {
    // Turns the rejection into a value so that class and message can both be checked. If loading
    // succeeded, the result object would land here and fail the class check.
    const error: unknown = await loadFrom(reply).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DotenvMissingError);
    expect((error as Error).message).toMatch(/\.env\.example.*\.env.*빌드/);
  });

  it("reports an empty packaged file", async () => {
    // Status 200 and a plain text type pass both missing-file checks, so this error comes from
    // `load` itself.
    await expect(loadFrom(textReply(200, "", "text/plain"))).rejects.toThrow(DotenvEmptyError);
  });

  it("passes a transport failure through unchanged", async () => {
    const failure = new Error("offline");
    // `toBe` asks for the very same object, so wrapping the error, even with an equal message,
    // would fail here.
    await expect(loadFrom(failure)).rejects.toBe(failure);
  });
});

describe("VELTO_SERVER_STT", () => {
  // Quoting lets ` ALWAYS ` keep its blanks until the setting trims and lowercases it. An unknown
  // word such as `maybe` is not an error; it falls back to `auto`.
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
