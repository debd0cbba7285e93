import { settingsFromText, type AppSettings } from "../src/config/config";

/** Settings read from `dotenv`, an empty configuration by default. */
export function testSettings(dotenv = "# nothing set\n"): AppSettings {
  return settingsFromText(dotenv);
}
