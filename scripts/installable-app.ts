import { createHash } from "node:crypto";
import { basename } from "node:path";
import type { Plugin } from "vite";
import { VitePWA, type ManifestOptions } from "vite-plugin-pwa";
import { palette } from "../contract/palette.ts";
import { beyondAscii, builtText, fontSlices, slicesInUse } from "./font-slices.ts";

export const webAppManifest: Partial<ManifestOptions> = {
  name: "Velto",
  short_name: "Velto",
  description: "질문을 지식그래프로 엮고 답을 읽어 주는 한국어 지식 도우미",
  lang: "ko",
  dir: "ltr",
  start_url: "/",
  scope: "/",
  display: "standalone",
  theme_color: palette.surfaceDeep,
  background_color: palette.surfaceDeep,
  icons: [
    { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * The manifest and the service worker (src/service-worker.ts), which precaches the shell, every page's code,
 * the graph page, the avatars and the font slices the pages' own text needs: the characters of
 * the built code decide which unicode-range slices those are; the rest are cached when first used.
 */
export function installableApp(): Plugin[] {
  let needed: Set<string> | undefined;
  let envRevision: string | undefined;
  const measure: Plugin = {
    name: "velto-font-slices",
    apply: "build",
    // After every plugin has added its files, the packaged .env among them.
    writeBundle(_options, bundle) {
      const { characters, sheets } = builtText(Object.values(bundle));
      const slices = sheets.flatMap(({ text }) => fontSlices(text));
      needed = new Set(
        slicesInUse(slices, beyondAscii(characters)).map(({ url }) => basename(url)),
      );
      const env = bundle[".env"];
      envRevision =
        env?.type === "asset"
          ? createHash("sha256").update(env.source).digest("hex").slice(0, 16)
          : undefined;
    },
  };
  return [
    measure,
    ...VitePWA({
      strategies: "injectManifest",
      srcDir: "src",
      filename: "service-worker.ts",
      registerType: "prompt",
      injectRegister: false,
      // The glob below already takes the icons in.
      includeManifestIcons: false,
      manifest: webAppManifest,
      injectManifest: {
        globPatterns: ["**/*.{html,js,css,svg,png,woff2}"],
        // The graph page's script and its one Hangul face are larger than the default limit.
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        manifestTransforms: [
          (entries) => ({
            manifest: [
              ...entries.filter(
                ({ url }) =>
                  !url.endsWith(".woff2") ||
                  url.includes("ontology_explorer/") ||
                  needed === undefined ||
                  needed.has(basename(url)),
              ),
              // The copy an offline start reads; online, the service worker asks the network first.
              ...(envRevision === undefined
                ? []
                : [{ url: ".env", revision: envRevision, size: 0 }]),
            ],
            warnings: [],
          }),
        ],
      },
    }),
  ];
}
