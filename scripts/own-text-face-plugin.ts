import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import {
  beyondAscii,
  builtText,
  fontSlices,
  ownTextPoints,
  slicesInUse,
  unicodeRange,
} from "./font-slices.ts";

const family = "Pretendard Variable";
const wholeFace = createRequire(import.meta.url).resolve(
  "pretendard/dist/web/variable/woff2/PretendardVariable.woff2",
);
// The app's text runs from 400 to 700; dropping the rest of the axis saves a quarter of the file.
const weights = { min: 400, max: 700 };

/** The page with the fonts preloaded and the face's sheet last, so the browser tries it first. */
export function withOwnTextFace(html: string, fontUrls: readonly string[], cssUrl: string): string {
  const preloads = fontUrls.map(
    (url) => `\n    <link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`,
  );
  const links = `${preloads.join("")}\n    <link rel="stylesheet" href="${cssUrl}" />\n  `;
  return html.replace(/\s*<\/head>/i, (end) => `${links}${end.trimStart()}`);
}

/**
 * One Hangul file for every character of the app's own text, cut at build from the whole
 * Pretendard face. Its page would otherwise fetch a dozen unicode-range slices of the same face
 * for the same text; the slices stay declared for what users and answers bring. Every face the
 * app's text draws from is preloaded, so the fonts arrive with the script instead of after the
 * first render has asked for them.
 */
export function ownTextFace(): Plugin {
  let base = "/";
  return {
    name: "velto-own-text-face",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      // After the page is written, so its links can be added.
      order: "post",
      async handler(_options, bundle) {
        const page = bundle["index.html"];
        if (page?.type !== "asset" || typeof page.source !== "string") return;
        const { characters, sheets } = builtText(Object.values(bundle));
        const slices = sheets.flatMap(({ text }) => fontSlices(text));
        const points = ownTextPoints(slices, beyondAscii(characters), family);
        const declared = slices.find(({ face }) => face.startsWith(`${family}|`));
        if (declared === undefined || points.length === 0) return;
        const [, style, weight] = declared.face.split("|");
        const font = await subsetFont(readFileSync(wholeFace), String.fromCodePoint(...points), {
          targetFormat: "woff2",
          variationAxes: { wght: weights },
        });
        const fontFile = this.getFileName(
          this.emitFile({ type: "asset", name: "PretendardVariable.own-text.woff2", source: font }),
        );
        // Same family, style and weight as the slices: one face to the browser, this file declared last.
        const css =
          `@font-face{font-family:"${family}";font-style:${style};font-weight:${weight};` +
          `font-display:swap;src:url(${base}${fontFile}) format("woff2");` +
          `unicode-range:${unicodeRange(points)}}\n`;
        const cssFile = this.getFileName(
          this.emitFile({ type: "asset", name: "own-text-face.css", source: css }),
        );
        const drawn = slicesInUse([...slices, ...fontSlices(css)], beyondAscii(characters));
        page.source = withOwnTextFace(
          page.source,
          drawn.map(({ url }) => url),
          `${base}${cssFile}`,
        );
      },
    },
  };
}
