// Lighthouse's mobile run (its default: a simulated mid-range phone on a slow 4G link) on every
// page as `npm start` serves it, on the same Chromium as the browser tests; prints the
// performance score, the paints and the font bytes each page downloads. Target: 95 everywhere.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { startSiteServer } from "../server/site-server";

const paths = [
  "/",
  "/cq-board",
  "/evolution",
  "/knowledge",
  "/moe-routing",
  "/personas",
  "/metaworld",
  "/settings",
  "/synthesis-debate",
];

interface NetworkItem {
  resourceType?: string;
  transferSize?: number;
}

const dir = mkdtempSync(join(tmpdir(), "velto-lighthouse-bench-"));
const site = await startSiteServer({
  env: { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite") },
  dotenvText: "",
  log: () => {},
});
const chrome = await chromeLauncher.launch({
  chromePath: "/usr/bin/chromium",
  chromeFlags: ["--headless=new", "--no-sandbox"],
});
try {
  console.log("Lighthouse mobile preset, performance (target 95):");
  console.log("  page               score   FCP       LCP       TBT       fonts");
  for (const path of paths) {
    const result = await lighthouse(`${site.url}${path}`, {
      port: chrome.port,
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    if (!result) throw new Error(`lighthouse gave no result for ${path}`);
    const { lhr } = result;
    const items = (lhr.audits["network-requests"]?.details as { items?: NetworkItem[] }).items;
    const fonts = (items ?? []).filter((item) => item.resourceType === "Font");
    const fontKiB = fonts.reduce((sum, font) => sum + (font.transferSize ?? 0), 0) / 1024;
    const shown = (id: string) => (lhr.audits[id]?.displayValue ?? "-").padEnd(10);
    const score = Math.round((lhr.categories["performance"]?.score ?? 0) * 100);
    console.log(
      `  ${path.padEnd(19)}${String(score).padEnd(8)}${shown("first-contentful-paint")}` +
        `${shown("largest-contentful-paint")}${shown("total-blocking-time")}` +
        `${fonts.length} files, ${fontKiB.toFixed(0)} KiB`,
    );
  }
} finally {
  await chrome.kill();
  await site.close();
  rmSync(dir, { recursive: true, force: true });
}
