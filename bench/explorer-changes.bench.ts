// What one change costs the graph page at 100,000 and 1,000,000 triples: one more triple, one
// deleted, one node renamed, each handed over as the app sends it (`applyGraphChanges`), beside
// the same document handed over whole (`updateGraph`) as the baseline. Main-thread time is the
// renderer's busy time (DevTools' TaskDuration) from the hand-over to the first frame drawn after
// it; wall time is the same span by the page's clock. EXPLORER_CHANGES_SIZES=100000 picks sizes.
import { execFileSync } from "node:child_process";
import { loadavg } from "node:os";
import type { CDPSession, Page } from "playwright-core";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";
import { graphInPage } from "./support/graph-in-page";

interface ChangeHooks {
  linkCount(): number;
  frameStats(): { appliedAt: number; drawnAt: number };
}

type Step = { kind: "whole" } | { kind: "change"; change: string };

/**
 * Builds a document of `size` links over size / 2 nodes in the page itself (carrying 100 MB over
 * the DevTools protocol would time the harness) and keeps it as window.__doc.
 */
async function buildDocument(page: Page, size: number): Promise<void> {
  await page.evaluate(graphInPage, size);
}

/** Hands the step over and waits for the frame that shows it: main-thread and wall time. */
async function timeStep(page: Page, cdp: CDPSession, step: Step, links: number) {
  const busy = async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === "TaskDuration")!.value * 1000;
  };
  // The text is made before timing: the app has it ready when it calls the page.
  await page.evaluate((step) => {
    const w = window as never as { __doc: unknown; __text: string };
    w.__text = step.kind === "whole" ? JSON.stringify(w.__doc) : step.change;
  }, step);
  // The page settles first: the last step's idle work and garbage are not this one's.
  await new Promise((r) => setTimeout(r, Math.max(200, links / 500)));
  await cdp.send("HeapProfiler.collectGarbage");
  const profiling = process.env.EXPLORER_CHANGES_PROFILE === "1";
  if (profiling) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  const before = await busy();
  const wall = await page.evaluate(
    async ({ kind, links }) => {
      const w = window as never as {
        __text: string;
        ontologyExplorer: ChangeHooks;
        updateGraph(text: string): void;
        applyGraphChanges(text: string): void;
      };
      const start = performance.now();
      if (kind === "whole") w.updateGraph(w.__text);
      else w.applyGraphChanges(w.__text);
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const s = w.ontologyExplorer.frameStats();
        const shown = w.ontologyExplorer.linkCount() === links && s.appliedAt >= start;
        // A change that leaves the picture as it is counts as shown once applied.
        if (shown && s.drawnAt >= s.appliedAt) return s.drawnAt - start;
        if (performance.now() > start + 120_000) return Number.NaN;
      }
    },
    { kind: step.kind, links },
  );
  const main = (await busy()) - before;
  if (profiling) printHottest(((await cdp.send("Profiler.stop")) as { profile: Profile }).profile);
  return { main, wall };
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples: number[];
  timeDeltas: number[];
}

/** EXPLORER_CHANGES_PROFILE=1: the functions the page spent most time in, by their own time. */
function printHottest(profile: Profile): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, k) => {
    const frame = byId.get(id)!;
    const name = `${frame.functionName || "(anonymous)"} ${frame.url.split("/").pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
  });
  const top = [...self].filter(([name]) => !name.startsWith("(idle)")).sort((a, b) => b[1] - a[1]);
  for (const [name, ms] of top.slice(0, 8))
    console.log(`      ${ms.toFixed(1).padStart(7)} ms ${name}`);
}

/** The three changes the app sends, as it writes them, with the document after each. */
async function makeChange(page: Page, kind: "append" | "delete" | "rename"): Promise<string> {
  return page.evaluate((kind) => {
    type Link = { id: string; source: string; target: string; predicate: string; layer: string };
    type Node = { id: string; label: string; full: string; layer: string };
    const w = window as never as { __doc: { nodes: Node[]; links: Link[] } };
    const { nodes, links } = w.__doc;
    const none = { renamed: [], removedLinks: [], removedNodes: [], nodes: [], addedLinks: [] };
    if (kind === "append") {
      const node = { id: "새 개념", label: "새 개념", full: "새 개념", layer: "semantic" };
      const source = nodes[7]!.id;
      const link = {
        id: `${source}|관계 새|${node.id}|1`,
        source,
        target: node.id,
        predicate: "관계 새",
        layer: "semantic",
      };
      nodes.push(node);
      links.push(link);
      return JSON.stringify({ ...none, nodes: [node], addedLinks: [link] });
    }
    if (kind === "delete") {
      const [link] = links.splice(Math.floor(links.length / 3), 1);
      return JSON.stringify({ ...none, removedLinks: [link] });
    }
    const at = Math.floor(nodes.length / 2);
    const from = nodes[at]!.id;
    const to = {
      ...nodes[at]!,
      id: `${from} (고침)`,
      label: `${from} (고침)`,
      full: `${from} (고침)`,
    };
    nodes[at] = to;
    w.__doc.links = links.map((link) => {
      if (link.source !== from && link.target !== from) return link;
      const source = link.source === from ? to.id : link.source;
      const target = link.target === from ? to.id : link.target;
      const time = link.id.slice(link.id.lastIndexOf("|") + 1);
      return { ...link, id: `${source}|${link.predicate}|${target}|${time}`, source, target };
    });
    return JSON.stringify({ ...none, renamed: [{ from, to }] });
  }, kind);
}

const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;

const out = "bench-results/explorer-shipped";
execFileSync(
  "npx",
  [
    ...["vite", "build", "--config", "explorer/vite.config.ts", "--mode", "bench", "--logLevel"],
    ...["warn", ...(process.env.EXPLORER_CHANGES_PROFILE === "1" ? ["--minify", "false"] : [])],
  ],
  { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, VELTO_EXPLORER_OUT: out } },
);
const site = await serveStatic(out);
const browser = await launchChromium();
const sizes = (process.env.EXPLORER_CHANGES_SIZES ?? "100000,1000000").split(",").map(Number);
try {
  for (const size of sizes) {
    const page = await browser.newPage({ viewport: { width: 880, height: 590 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.goto(`${site.url}/index.html`);
    await page.waitForFunction(() => "ontologyExplorer" in window);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    await buildDocument(page, size);
    const first = await timeStep(page, cdp, { kind: "whole" }, size);
    console.log(
      `${size.toLocaleString("en")} triples: first drawn after ${ms(first.wall)} wall, ${ms(first.main)} main thread · load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(" ")}`,
    );
    let links = size;
    for (const kind of ["append", "delete", "rename"] as const) {
      links += kind === "append" ? 1 : kind === "delete" ? -1 : 0;
      const change = await makeChange(page, kind);
      const changed = await timeStep(page, cdp, { kind: "change", change }, links);
      // The same document whole, with every position already known: the redraw a change replaces.
      const whole = await timeStep(page, cdp, { kind: "whole" }, links);
      console.log(
        `  ${kind.padEnd(6)} as a change: ${ms(changed.main)} main thread, ${ms(changed.wall)} wall · whole document again (baseline): ${ms(whole.main)} main thread, ${ms(whole.wall)} wall`,
      );
    }
    if (errors.length > 0) console.log(`  page errors: ${errors.slice(0, 3).join(" | ")}`);
    await page.close();
  }
} finally {
  await browser.close();
  await site.close();
}
