// Runs every benchmark in this folder, one after another, against a fresh build. The libraries
// only the benchmarks use (Lighthouse, the graph libraries the graph page is measured against)
// are this folder's own package, so installing the app never brings them: they are installed
// here first when missing or older than bench/package-lock.json, and the benchmarks are
// type-checked against them before they run. A single benchmark run by hand needs that install
// (`npm ci --prefix bench`) too.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";

const installed = "bench/node_modules/.package-lock.json";
if (
  !existsSync(installed) ||
  statSync(installed).mtimeMs < statSync("bench/package-lock.json").mtimeMs
) {
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: "bench", stdio: "inherit" });
}
execFileSync("npx", ["tsc", "-p", "bench/tsconfig.json"], { stdio: "inherit" });

const files = readdirSync("bench")
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

execFileSync("npm", ["run", "build"], { stdio: ["ignore", "ignore", "inherit"] });
for (const file of files) {
  console.log(`\n== ${file}`);
  execFileSync("npx", ["tsx", `bench/${file}`], { stdio: "inherit" });
}
