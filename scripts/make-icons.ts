// `npm run icons`: draws the app's icon (public/favicon.svg) into the PNG icons the web app
// manifest names. Run it after changing the icon and commit the results.
import { mkdirSync, readFileSync } from "node:fs";
import { palette } from "../contract/palette.ts";
import { launchChromium } from "../test-support/chromium.ts";

const outDir = process.argv[2] ?? "public/icons";

// A maskable icon may be cut to a circle of 80% of its side: the mark sits well inside, on a
// background that fills the whole square.
const icons = [
  { file: "icon-192.png", size: 192, mark: 1, background: undefined },
  { file: "icon-512.png", size: 512, mark: 1, background: undefined },
  { file: "maskable-512.png", size: 512, mark: 0.7, background: palette.surfaceDeep },
];

const svg = readFileSync("public/favicon.svg", "utf8");
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
mkdirSync(outDir, { recursive: true });
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  for (const { file, size, mark, background } of icons) {
    await page.setViewportSize({ width: size, height: size });
    const side = Math.round(size * mark);
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
        `background:${background ?? "transparent"}"><img src="${source}" width="${side}" height="${side}"></body>`,
    );
    await page.locator("img").evaluate((image: HTMLImageElement) => image.decode());
    await page.screenshot({ path: `${outDir}/${file}`, omitBackground: background === undefined });
    console.log(`wrote ${outDir}/${file}`);
  }
} finally {
  await browser.close();
}
