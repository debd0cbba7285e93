// The real round trip where LibreOffice is installed: export, let soffice save the CSV again
// (straight, with its default filter, and through ODS), and import into the same store.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { InMemoryKnowledgeGraphRepository } from "../kg-repository";
import { KgTriple } from "../kg-triple";
import { LocalDateTime } from "../local-date-time";
import { exportBlob, exportFormats, type ExportFormat } from "./graph-export";
import { importIntoStore, readImportFile } from "./graph-import";

/**
 * Runs the program once to find out: a missing binary, a failing exit or a timeout all throw, and
 * the suite is then skipped rather than failed.
 */
function hasSoffice(): boolean {
  try {
    execFileSync("soffice", ["--version"], { stdio: "ignore", timeout: 60_000 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Holds the soffice profile, the source file and every converted copy, so one recursive removal
 * clears them all.
 */
const dir = mkdtempSync(join(tmpdir(), "velto-soffice-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** soffice with a profile of its own, so it neither waits for nor disturbs another one. */
function soffice(...args: string[]): void {
  const profile = `-env:UserInstallation=${pathToFileURL(join(dir, "profile")).href}`;
  execFileSync("soffice", [profile, "--headless", ...args], { stdio: "ignore", timeout: 120_000 });
}

/**
 * Export filter for the way back from ODS: comma (44) as separator, double quote (34) around text,
 * and UTF-8 (76), which is how the result is read below.
 */
const utf8Csv = "csv:Text - txt - csv (StarCalc):44,34,76";

describe.skipIf(!hasSoffice())("a CSV saved again by LibreOffice", () => {
  const base = LocalDateTime.parseIso("2026-03-01T09:05:03.884900")?.epochMicros ?? 0;
  // Microseconds within the second, chosen to lose something when a time is saved more coarsely:
  // 999600 would even round up into the next second at milliseconds, while 000000 loses nothing.
  // The quotes, line breaks and the number-like "1300" below test the cells' text in the same way.
  const triples = ["884900", "151799", "325099", "999600", "000000"].map(
    (micros, i) =>
      new KgTriple({
        subject: `개념 ${i}`,
        predicate: "관계",
        object: i === 4 ? "1300" : `"대상" ${i}`,
        layer: (["semantic", "kinetic", "dynamic"] as const)[i % 3] ?? "semantic",
        sourceQuestion: `질문 ${i}\n두 번째 줄`,
        createdAt: LocalDateTime.fromEpochMicros(
          base - 884_900 + i * 3_600_000_000 + Number(micros),
        ),
      }),
  );

  it.each([
    ["with the CSV filter", ["--infilter=CSV:44,34,76", "--convert-to", "csv"], false],
    ["with its default filter", ["--convert-to", "csv"], false],
    ["through ODS", ["--infilter=CSV:44,34,76", "--convert-to", "ods"], true],
  ])("%s adds nothing", async (_how, args, viaOds) => {
    const csv = exportFormats.find((f) => f.id === "csv") as ExportFormat;
    const source = join(dir, "velto.csv");
    writeFileSync(source, Buffer.from(await (await exportBlob(triples, csv)).arrayBuffer()));
    // A converted file keeps the source's base name, so writing into a separate folder keeps it
    // from replacing velto.csv itself.
    const out = join(dir, viaOds ? "ods" : "csv");
    soffice(...args, "--outdir", out, source);
    // The ODS copy needs a second run to become CSV again, since the import below is given CSV
    // text.
    if (viaOds)
      soffice("--convert-to", utf8Csv, "--outdir", join(dir, "back"), join(out, "velto.ods"));
    const saved = readFileSync(join(dir, viaOds ? "back" : "csv", "velto.csv"), "utf8");
    // The point is that LibreOffice changed the times; otherwise this would prove nothing.
    expect(saved).not.toContain(triples[0]?.createdAt.toIsoString());

    // The store holds the original times to the microsecond, so the re-saved rows are skipped only
    // if the import matches them despite their changed times; all five must count as skipped.
    const store = new InMemoryKnowledgeGraphRepository();
    await store.addTriples(triples);
    const outcome = await importIntoStore(store, await readImportFile("velto.csv", saved));
    expect(outcome).toEqual({ added: 0, skipped: triples.length, unstored: 0 });
  });
});
