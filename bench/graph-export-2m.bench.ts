// Exports of 2,000,000 triples in each format, written into a Blob in parts, beside the whole
// string the export used to build, each in a process of its own with its peak resident size.
// VELTO_BENCH_TRIPLES changes the count.
import { execFileSync } from "node:child_process";
import { loadavg } from "node:os";
import { exportFormats } from "../src/knowledge-graph/graph-files/graph-export";

const count = Number(process.env.VELTO_BENCH_TRIPLES ?? 2_000_000);

/**
 * What the child prints as JSON. A missing `bytes` marks a failed export, with the reason in
 * `failed`. The sizes are in bytes, `ms` in milliseconds.
 */
interface ChildResult {
  readonly bytes?: number;
  readonly failed?: string;
  readonly ms: number;
  readonly before: number;
  readonly peak: number;
}

/**
 * Blocks until the child exits, so no two exports compete for memory. The child's stderr goes
 * straight to the terminal; a non-zero exit throws here and ends the bench.
 */
function run(format: string, mode: "parts" | "string"): ChildResult {
  const out = execFileSync(
    process.execPath,
    [
      "--expose-gc",
      "--max-old-space-size=16384",
      "--import",
      "tsx",
      "bench/support/export-child.ts",
      format,
      mode,
      String(count),
    ],
    { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"], maxBuffer: 1 << 20 },
  );
  // Only the last line of stdout is parsed, so anything printed before it does no harm. Without
  // the trim, a closing newline would leave an empty last line.
  return JSON.parse(out.trim().split("\n").at(-1) ?? "{}") as ChildResult;
}

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

console.log(
  `Export of ${count.toLocaleString("en")} triples; load average ${loadavg()
    .map((v) => v.toFixed(1))
    .join(" ")}`,
);
console.log(
  "The aim is on what the export adds to the process (peak less the triples alone), under 3× the file;",
);
console.log(
  "the whole process is shown beside it, since the triples alone may outweigh a small file.",
);
console.log(
  "  format   how                      time       file  triples alone    peak  added/file  peak/file",
);
for (const format of exportFormats) {
  for (const mode of ["string", "parts"] as const) {
    const result = run(format.id, mode);
    const how = mode === "string" ? "baseline: one string" : "Blob in parts";
    const head = `  ${format.label.padEnd(8)} ${how.padEnd(22)}`;
    if (result.bytes === undefined) {
      console.log(`${head} failed after ${(result.ms / 1000).toFixed(1)} s: ${result.failed}`);
      continue;
    }
    // With 1,000 MiB before, a peak of 1,500 MiB and a 200 MiB file, this is 2.5×, which meets the
    // aim, while peak/file shows 7.5×.
    const added = (result.peak - result.before) / result.bytes;
    // The baseline is not judged; its empty text is padded to the width of " missed" so the last
    // column stays aligned.
    const aim = mode === "parts" ? (added < 3 ? " met" : " missed") : "";
    console.log(
      `${head} ${(result.ms / 1000).toFixed(1).padStart(6)} s ${mb(result.bytes).padStart(10)} ` +
        `${mb(result.before).padStart(14)} ${mb(result.peak).padStart(9)} ` +
        `${added.toFixed(2).padStart(10)}×${aim.padEnd(7)} ${(result.peak / result.bytes).toFixed(2).padStart(6)}×`,
    );
  }
}
