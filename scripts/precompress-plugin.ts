import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants } from "node:zlib";
import type { Plugin } from "vite";

/** Files worth compressing ahead: text the local server sends as it stands on disk. */
const compressible = /\.(js|mjs|css|svg|json|webmanifest)$/;
// Below a kilobyte the saving is smaller than a packet.
const smallest = 1024;

/** The `.br` copy of `text`, or none when Brotli saves too little to be worth a second file. */
export function brotliCopy(text: Uint8Array): Uint8Array | undefined {
  if (text.byteLength < smallest) return undefined;
  const packed = brotliCompressSync(text, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: text.byteLength,
    },
  });
  return packed.byteLength < text.byteLength * 0.9 ? packed : undefined;
}

/**
 * Writes a Brotli copy beside each built text file, for the local server to send to browsers
 * that take it: the app's code is a sixth smaller than gzip made on the fly, which a phone on a
 * slow link waits for before its first page. Workers compress on their own and skip the copies.
 */
export function precompressed(): Plugin {
  let outDir = "";
  return {
    name: "velto-precompressed",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After every other plugin has written its files, the service worker's included.
      order: "post",
      sequential: true,
      handler() {
        for (const name of readdirSync(outDir, { recursive: true, encoding: "utf8" })) {
          const path = join(outDir, name);
          if (!compressible.test(name) || !statSync(path).isFile()) continue;
          const copy = brotliCopy(readFileSync(path));
          if (copy !== undefined) writeFileSync(`${path}.br`, copy);
        }
        // Cloudflare's upload leaves them out: it compresses what it serves itself.
        writeFileSync(join(outDir, ".assetsignore"), "*.br\n");
      },
    },
  };
}
