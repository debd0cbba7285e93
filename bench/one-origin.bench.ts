// First load of the hub from `npm start`'s one-origin server against `vite preview` of the same
// build, side by side: time from navigation to the hub's title, cold, in headless Chromium.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSiteServer } from "../server/site-server";
import { launchChromium } from "../test-support/chromium";
import { hubFirstLoads } from "./support/hub-first-load";

const runs = 5;

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the promise
 * resolves, so the port can be bound again by the caller.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on("error", reject);
  });
}

/** `vite preview` on a port of its own, once it says it is listening. */
async function vitePreview(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  // Relative to the working directory, so the bench has to start from the project root.
  const vite = join("node_modules", "vite", "bin", "vite.js");
  // Running vite's script with node directly makes the child vite itself, so the signal in `stop`
  // reaches it. `--strictPort` makes it exit if the port is taken, rather than move to one the
  // returned URL would miss.
  const child = spawn(process.execPath, [vite, "preview", "--port", String(port), "--strictPort"], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("vite preview did not start")), 30_000);
    // The port number appearing in vite's output is the sign that it is ready.
    child.stdout.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes(String(port))) {
        clearTimeout(timer);
        resolve();
      }
    });
    // An early exit fails at once instead of waiting out the 30 seconds; after startup this
    // rejection has no effect.
    child.once("exit", () => reject(new Error("vite preview exited")));
  });
  // The piped output has to keep flowing, or a full pipe could stall vite.
  child.stdout.resume();
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => {
      child.stdout.destroy();
      child.kill("SIGTERM");
    },
  };
}

const dir = mkdtempSync(join(tmpdir(), "velto-one-origin-bench-"));
const site = await startSiteServer({
  env: { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite") },
  dotenvText: "",
  log: () => {},
});
const preview = await vitePreview();
const browser = await launchChromium();
try {
  const times = await hubFirstLoads(browser, runs, site.url, preview.url);
  // `measured` belongs to the first URL passed and `baseline` to the second, so the argument order
  // decides which label each time gets.
  const [s, p] = [times.measured, times.baseline];
  console.log(`First load of the hub, median of ${runs} cold loads (390×844):`);
  console.log(`  npm start's server: ${s.toFixed(0)} ms`);
  console.log(`  vite preview:       ${p.toFixed(0)} ms (baseline)`);
  // Below 1 means the one-origin server was faster: 300 ms against 400 ms prints 0.75×.
  console.log(`  ratio: ${(s / p).toFixed(2)}× the baseline`);
} finally {
  await browser.close();
  preview.stop();
  await site.close();
  // Removed last, because the site's SQLite file lives in this directory until the site has
  // closed.
  rmSync(dir, { recursive: true, force: true });
}
