// A build step: every text file and the wasm module of the bundle also as ".br" and
// ".gz" next to it, for the server to send to browsers that accept them.
import { readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { brotliCompress, constants, gzip } from "node:zlib";
import { promisify } from "node:util";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files that shrink well; source maps stay as they are, only the developer tools read them. */
export const compressible = /\.(js|mjs|css|html|json|svg|wasm|webmanifest|txt)$/;
/** Below this size the headers cost more than compression saves. */
const smallest = 1024;

/** Writes `<file>.br` and `<file>.gz` beside each compressible file of at least 1 kB. */
export async function precompress(files: readonly string[]): Promise<void> {
  await Promise.all(
    files
      .filter((file) => compressible.test(file))
      .map(async (file) => {
        const bytes = await readFile(file);
        if (bytes.length < smallest) return;
        const [br, gz] = await Promise.all([
          brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
          gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      }),
  );
}

/** The Vite plugin: compresses what the bundle wrote, once it is on disk. */
export function precompressPlugin(): Plugin {
  return {
    name: "kelvaron-precompress",
    apply: "build",
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? "dist";
      // Vite's own manifest is read by the server, never sent.
      const sent = Object.keys(bundle).filter((file) => !file.startsWith(".vite/"));
      await precompress(sent.map((file) => path.join(outDir, file)));
    },
  };
}
