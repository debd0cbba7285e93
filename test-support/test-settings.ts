import { AppConfig } from "../src/config/config";

/** Settings read from `dotenv`, an empty configuration by default. */
export function testSettings(dotenv = "# nothing set\n"): AppConfig {
  const settings = new AppConfig();
  settings.load(dotenv);
  return settings;
}
