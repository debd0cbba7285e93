// A fresh clone has no .env (it is git-ignored so nobody commits a key): start from the example.
import { copyFileSync, existsSync } from "node:fs";

if (!existsSync(".env")) {
  copyFileSync(".env.example", ".env");
  console.log(
    "velto: .env was missing; copied .env.example to .env (in-memory graph, no LLM key).",
  );
}
