import * as v from "valibot";
import { configKeys, defaultTurnSilenceMs, isOn } from "./config-keys";

/** The worker gives up on the LLM after the same time by default. */
const defaultLlmTimeoutS = 120;

export type ServerStt = "auto" | "always" | "off";

// Every reading is lenient: a value the app cannot use reads as the key's default, as a missing
// key does, so a `.env` never stops the app over one setting.

/** Exactly as written; undefined when the key is missing. */
const text = v.undefinedable(v.string());

/** "on" in any case, blanks around it ignored; anything else is off. */
const onOff = v.pipe(text, v.transform(isOn));

/** "always" or "off"; anything else, a missing key included, is "auto". */
const serverStt = v.pipe(
  text,
  v.transform((value): ServerStt => {
    const mode = value?.trim().toLowerCase();
    return mode === "always" || mode === "off" ? mode : "auto";
  }),
);

/** A whole number above zero; anything else is `fallback`. */
const wholeNumberAboveZero = (fallback: number) =>
  v.pipe(
    text,
    v.transform((value) => {
      const written = value?.trim() ?? "";
      const parsed = Number(written);
      return /^\d+$/.test(written) && Number.isSafeInteger(parsed) && parsed > 0
        ? parsed
        : fallback;
    }),
  );

/** How each setting reads from the text of its key (configKeys names the key). */
const appSettingsSchema = v.object({
  geminiModel: text,
  geminiApiKey: text,
  veltoWorkerBaseUrl: text,
  neo4jWorkerBaseUrl: text,
  keepHistory: onOff,
  graphContext: onOff,
  streamAnswer: onOff,
  serverStt,
  serverTts: onOff,
  llmTimeoutS: wholeNumberAboveZero(defaultLlmTimeoutS),
  conversation: onOff,
  turnSilenceMs: wholeNumberAboveZero(defaultTurnSilenceMs),
} satisfies Record<keyof typeof configKeys, v.GenericSchema<string | undefined, unknown>>);

/** The settings the app runs on, read once from `.env` and never changed. */
export type AppSettings = Readonly<v.InferOutput<typeof appSettingsSchema>>;

/** The settings of a parsed `.env` (key to text), frozen. */
export function appSettingsOf(entries: ReadonlyMap<string, string>): AppSettings {
  const texts = Object.fromEntries(
    Object.entries(configKeys).map(([setting, key]) => [setting, entries.get(key)]),
  );
  return Object.freeze(v.parse(appSettingsSchema, texts));
}
