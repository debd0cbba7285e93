// Runs every benchmark in this folder, one after another, against a fresh build.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";

const files = readdirSync("bench")
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

execFileSync("npm", ["run", "build"], { stdio: ["ignore", "ignore", "inherit"] });
for (const file of files) {
  console.log(`\n== ${file}`);
  execFileSync("npx", ["tsx", `bench/${file}`], { stdio: "inherit" });
}
