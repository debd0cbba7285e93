// Pictures of every page at a narrow phone, a phone and a desktop window, from the built site,
// for looking at a change or comparing two builds pixel by pixel:
//   npm run screenshots [-- <folder>]      (screenshots/pages by default)
import { mkdirSync } from "node:fs";
import { launchChromium } from "../test-support/chromium";
import { everyPagePath } from "../test-support/page-paths";
import { serveStatic } from "../test-support/static-server";
import {
  cqBoardPath,
  evolutionPath,
  hubPath,
  knowledgePath,
  metaworldPath,
  moeRoutingPath,
  personasPath,
  settingsPath,
  synthesisDebatePath,
} from "../src/router/paths";

const windows = [
  { width: 320, height: 700 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

// Each page's code loads on its first visit, so the picture waits for something only it shows.
const readyOn: Record<(typeof everyPagePath)[number], string> = {
  [hubPath]: '[placeholder^="지식그래프에 질문하기"]',
  [cqBoardPath]: "[data-cq-board]",
  [evolutionPath]: "[data-typology]",
  [knowledgePath]: "[data-testid=evidence-list]",
  [moeRoutingPath]: "[data-testid=routing-body]",
  [personasPath]: "[data-persona-tile]",
  [metaworldPath]: "[data-ring=outer]",
  [settingsPath]: 'h1:text-is("설정")',
  [synthesisDebatePath]: "[data-testid=debate-body]",
};

const folder = process.argv[2] ?? "screenshots/pages";
mkdirSync(folder, { recursive: true });
const site = await serveStatic("dist");
const browser = await launchChromium();
try {
  for (const viewport of windows) {
    for (const path of everyPagePath) {
      // Still pictures: motion reduced and animations stopped, so two builds compare exactly.
      const context = await browser.newContext({
        viewport,
        reducedMotion: "reduce",
        serviceWorkers: "block",
      });
      const page = await context.newPage();
      await page.goto(site.url + path, { waitUntil: "networkidle" });
      await page.locator(readyOn[path]).first().waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const name = path === hubPath ? "hub" : path.slice(1);
      await page.screenshot({
        path: `${folder}/${name}-${viewport.width}x${viewport.height}.png`,
        animations: "disabled",
      });
      await context.close();
    }
  }
  console.log(`${windows.length * everyPagePath.length} pictures in ${folder}`);
} finally {
  await browser.close();
  await site.close();
}
