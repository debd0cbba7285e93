// A fresh clone has no .env (it is git-ignored so nobody commits a key): start from the example.
import { copyFileSync, existsSync } from "node:fs";

if (!existsSync(".env")) {
  copyFileSync(".env.example", ".env");
  console.log(
    "velto: .env was missing; copied .env.example to .env (no LLM key yet: put GEMINI_API_KEY=… in .env or the environment and restart).",
  );
}
