// Lighthouse's mobile run (its default: a simulated mid-range phone on a slow 4G link) on every
// page as `npm start` serves it, on the same Chromium as the browser tests; prints the
// performance score, the paints, the layout shift and the font bytes each page downloads.
// Target: 95 everywhere.
// Beside each figure, the same page from a build of the baseline (the commit given as the first
// argument, else LIGHTHOUSE_BASELINE, else where this branch left origin/main), measured in turn
// with it so both meet the same machine load. Both trees are built here the way `npm start`
// builds them, so neither side is measured on a build of another kind. The hub, the page that matters most, takes the median of three runs.
// Both stores hold 100 triples first, as a graph in use does; the settings page, which lists
// them, is then compared with the hub of the same run.
import { execFileSync } from "node:child_process";
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { projectDir, startSiteServer } from "../server/site-server";
import type { RunningWorker } from "../worker/src/node-server";
import { kgPaths } from "../contract/worker-routes";
import { hubPath, settingsPath } from "../src/router/paths";
import { everyPagePath } from "../test-support/page-paths";

// LIGHTHOUSE_PAGES=/,/settings measures only those.
const paths = process.env.LIGHTHOUSE_PAGES?.split(",") ?? everyPagePath;

interface NetworkItem {
  resourceType?: string;
  transferSize?: number;
}

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  fontFiles: number;
  fontKiB: number;
}

const git = (...args: string[]) =>
  execFileSync("git", args, { cwd: projectDir, encoding: "utf8" }).trim();

/** Where this branch left origin/main; a clone without that remote compares HEAD with itself. */
function branchPoint(): string {
  try {
    return git("merge-base", "HEAD", "origin/main");
  } catch {
    console.log("  no origin/main here: the baseline is HEAD itself (set LIGHTHOUSE_BASELINE)");
    return "HEAD";
  }
}

/** A tree's build as `npm start` makes it, with the `.env` a fresh clone starts from. */
function buildAsStarted(root: string): void {
  if (!existsSync(join(root, ".env"))) copyFileSync(join(root, ".env.example"), join(root, ".env"));
  execFileSync("npm", ["run", "build", "--", "--mode", "same-origin"], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
}

/**
 * The baseline's own build, from a worktree: it shares this checkout's packages when its lock
 * file is the same, and installs its own otherwise.
 */
function buildBaseline(ref: string, tree: string): void {
  git("worktree", "add", "--detach", "--quiet", tree, ref);
  const lock = (root: string) => readFileSync(join(root, "package-lock.json"), "utf8");
  if (lock(tree) === lock(projectDir))
    symlinkSync(join(projectDir, "node_modules"), join(tree, "node_modules"));
  else
    // Its output (engine warnings and all) shows only if it fails, in the thrown error.
    execFileSync("npm", ["ci", "--no-audit", "--no-fund", "--ignore-scripts"], {
      cwd: tree,
      stdio: "pipe",
    });
  buildAsStarted(tree);
}

buildAsStarted(projectDir);
const dir = mkdtempSync(join(tmpdir(), "velto-lighthouse-bench-"));
const tree = join(dir, "baseline");
const ref = process.argv[2] ?? process.env.LIGHTHOUSE_BASELINE ?? branchPoint();
const label = git("rev-parse", "--short", ref);
const serve = (name: string, distDir: string) =>
  startSiteServer({
    env: { PORT: "0", KG_SQLITE_PATH: join(dir, `${name}.sqlite`) },
    dotenvText: "",
    distDir,
    log: () => {},
  });
const storedTriples = 100;

/** Fills a site's store with `storedTriples` triples of ten answers, through its worker. */
async function seed(site: RunningWorker): Promise<void> {
  const triples = Array.from({ length: storedTriples }, (_, i) => ({
    subject: `개체 ${i}`,
    predicate: "관련된다",
    object: `개념 ${i % 17}`,
    layer: ["semantic", "kinetic", "dynamic"][i % 3],
    sourceQuestion: `질문 ${Math.floor(i / 10)}`,
    createdAt: `2026-12-20T09:${String(Math.floor(i / 10)).padStart(2, "0")}:00.000000`,
  }));
  const response = await fetch(`${site.url}${kgPaths.triplesBatch}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(triples),
  });
  if (!response.ok) throw new Error(`seeding ${site.url} answered ${response.status}`);
}

let chrome: chromeLauncher.LaunchedChrome | undefined;
let sites: { base: RunningWorker; now: RunningWorker } | undefined;

async function audit(port: number, url: string, attempt = 1): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const { audits, categories, runtimeError } = result.lhr;
  if (runtimeError) {
    // A loaded machine now and then loses the trace's navigation start; another run finds it.
    if (attempt < 3) return audit(port, url, attempt + 1);
    throw new Error(`lighthouse failed on ${url}: ${runtimeError.code}`);
  }
  const items = (audits["network-requests"]?.details as { items?: NetworkItem[] }).items;
  const fonts = (items ?? []).filter((item) => item.resourceType === "Font");
  return {
    score: Math.round((categories["performance"]?.score ?? 0) * 100),
    fcp: audits["first-contentful-paint"]?.numericValue ?? NaN,
    lcp: audits["largest-contentful-paint"]?.numericValue ?? NaN,
    tbt: audits["total-blocking-time"]?.numericValue ?? NaN,
    cls: audits["cumulative-layout-shift"]?.numericValue ?? NaN,
    fontFiles: fonts.length,
    fontKiB: fonts.reduce((sum, font) => sum + (font.transferSize ?? 0), 0) / 1024,
  };
}

/** The run with the median score of several. */
function median(runs: Figures[]): Figures {
  return [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)]!;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const pair = (base: string, now: string, width: number) => `${base} → ${now}`.padEnd(width);

try {
  buildBaseline(ref, tree);
  sites = {
    base: await serve("base", join(tree, "dist")),
    now: await serve("now", join(projectDir, "dist")),
  };
  await Promise.all([seed(sites.base), seed(sites.now)]);
  chrome = await chromeLauncher.launch({
    chromePath: "/usr/bin/chromium",
    chromeFlags: ["--headless=new", "--no-sandbox"],
  });
  const load = loadavg().map((value) => value.toFixed(1));
  console.log(`Lighthouse mobile preset, performance (target 95); baseline ${label} → this build`);
  console.log(`  load average at start: ${load.join(", ")} (a loaded machine inflates TBT)`);
  console.log(
    "  page               score      FCP              LCP              TBT                CLS            fonts",
  );
  const lcpOf = new Map<string, { base: number; now: number }>();
  for (const path of paths) {
    const rounds = path === hubPath ? 3 : 1;
    const base: Figures[] = [];
    const now: Figures[] = [];
    for (let round = 0; round < rounds; round++) {
      base.push(await audit(chrome.port, `${sites.base.url}${path}`));
      now.push(await audit(chrome.port, `${sites.now.url}${path}`));
    }
    const [b, n] = [median(base), median(now)];
    lcpOf.set(path, { base: b.lcp, now: n.lcp });
    console.log(
      `  ${path.padEnd(19)}${pair(String(b.score), String(n.score), 11)}` +
        `${pair(seconds(b.fcp), seconds(n.fcp), 17)}${pair(seconds(b.lcp), seconds(n.lcp), 17)}` +
        `${pair(`${b.tbt.toFixed(0)} ms`, `${n.tbt.toFixed(0)} ms`, 19)}` +
        `${pair(b.cls.toFixed(3), n.cls.toFixed(3), 15)}` +
        `${b.fontFiles} files ${b.fontKiB.toFixed(0)} KiB → ${n.fontFiles} files ${n.fontKiB.toFixed(0)} KiB` +
        (rounds > 1 ? `  (median of ${rounds})` : ""),
    );
  }
  const hub = lcpOf.get(hubPath);
  const settings = lcpOf.get(settingsPath);
  if (hub && settings) {
    const ratio = (page: number, of: number) => (page / of).toFixed(2);
    console.log(
      `  settings LCP / hub LCP (target ≤ 1.2): ${ratio(settings.base, hub.base)} → ` +
        `${ratio(settings.now, hub.now)}, with ${storedTriples} stored triples`,
    );
  }
} finally {
  await chrome?.kill();
  await Promise.all([sites?.base.close(), sites?.now.close()]);
  rmSync(dir, { recursive: true, force: true });
  git("worktree", "prune");
}
