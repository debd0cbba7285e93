import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { createRequire } from "node:module";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import {
  type FontSlice,
  beyondAscii,
  builtText,
  fontSlices,
  ownTextPoints,
  unicodeRange,
} from "./font-slices.ts";

const family = "Pretendard Variable";
const wholeFace = createRequire(import.meta.url).resolve(
  "pretendard/dist/web/variable/woff2/PretendardVariable.woff2",
);
// The app's text runs from 400 to 700; dropping the rest of the axis saves a quarter of the file.
const weights = { min: 400, max: 700 };
// The Latin families' variable files, cut to the weights the text styles use (a third smaller)
// and to printable ASCII with the app's own text (smaller again, by as much).
const latinWeights = [
  { family: "Inter", weights: { min: 400, max: 700 } },
  { family: "JetBrains Mono", weights: { min: 400, max: 600 } },
];

const printableAscii = Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i);

/** A face declared again, on a file of its own: same descriptors, so it is tried first. */
function faceRule(face: FontSlice, url: string, range: string): string {
  const [family, style, weight] = face.face.split("|");
  return (
    `@font-face{font-family:"${family}";font-style:${style};font-weight:${weight};` +
    `font-display:swap;src:url(${url}) format("woff2");` +
    (range === "" ? "}\n" : `unicode-range:${range}}\n`)
  );
}

/**
 * The page with the face's sheet last, so the browser tries it first. Its files are not
 * preloaded: a first visit draws its first page in the device's fonts and asks for them after.
 */
export function withOwnTextFace(html: string, cssUrl: string): string {
  const link = `\n    <link rel="stylesheet" href="${cssUrl}" />\n  `;
  return html.replace(/\s*<\/head>/i, (end) => `${link}${end.trimStart()}`);
}

/**
 * One Hangul file for every character of the app's own text, cut at build from the whole
 * Pretendard face. Its page would otherwise fetch a dozen unicode-range slices of the same face
 * for the same text; the slices stay declared for what users and answers bring. The Latin faces
 * are declared again on copies cut to the weights and characters in use; their whole files stay
 * declared for any other character.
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
        const font = await subsetFont(readFileSync(wholeFace), String.fromCodePoint(...points), {
          targetFormat: "woff2",
          variationAxes: { wght: weights },
        });
        const fontFile = this.getFileName(
          this.emitFile({ type: "asset", name: "PretendardVariable.own-text.woff2", source: font }),
        );
        let css = faceRule(declared, `${base}${fontFile}`, unicodeRange(points));
        for (const latin of latinWeights) {
          const face = slices.find(({ face }) => face.startsWith(`${latin.family}|`));
          const file = face && bundle[face.url.slice(base.length)];
          if (!face || file?.type !== "asset" || typeof file.source === "string") continue;
          // The rest of the face's range stays with its whole file, declared before this one.
          const latinPoints = [
            ...printableAscii,
            ...ownTextPoints([face], beyondAscii(characters), latin.family),
          ];
          const cut = await subsetFont(file.source, String.fromCodePoint(...latinPoints), {
            targetFormat: "woff2",
            variationAxes: { wght: latin.weights },
          });
          const { min, max } = latin.weights;
          // Its name without the build's hash: the copy gets a hash of its own.
          const name = basename(face.url).replace(/-[\w-]{8}\.woff2$/, `.${min}-${max}.woff2`);
          const cutFile = this.getFileName(this.emitFile({ type: "asset", name, source: cut }));
          css += faceRule(face, `${base}${cutFile}`, unicodeRange(latinPoints));
        }
        const cssFile = this.getFileName(
          this.emitFile({ type: "asset", name: "own-text-face.css", source: css }),
        );
        page.source = withOwnTextFace(page.source, `${base}${cssFile}`);
      },
    },
  };
}
