// A build step: the start page also asks for the code it imports right after its first
// paint, so that it arrives while the loading screen is drawn instead of after it.
import type { Plugin } from "vite";

/** What this step reads of a built chunk. */
export interface BuiltChunk {
  fileName: string;
  facadeModuleId: string | null;
  imports: readonly string[];
  dynamicImports: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

/**
 * The files to fetch early for the chunk of `moduleSuffix`, which `entry` imports
 * dynamically: its code and what it imports beyond the entry's own, and its CSS.
 */
export function appPreloads(chunks: readonly BuiltChunk[], entry: BuiltChunk, moduleSuffix: string): { scripts: string[]; styles: string[] } {
  const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleSuffix));
  if (!app || !entry.dynamicImports.includes(app.fileName)) return { scripts: [], styles: [] };
  const scripts = [app.fileName, ...app.imports].filter((file) => file !== entry.fileName && !entry.imports.includes(file));
  return { scripts, styles: [...(app.viteMetadata?.importedCss ?? [])] };
}

/** Adds to the built index.html a modulepreload link for the chunk of `moduleSuffix` and its imports, and a preload of its CSS. */
export function preloadAppPlugin(moduleSuffix: string): Plugin {
  let base = "/";
  return {
    name: "kelvaron-preload-app",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
        const { scripts, styles } = appPreloads(chunks, entry, moduleSuffix);
        return [
          ...scripts.map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` }, injectTo: "head" as const })),
          // Fetched, not applied: a stylesheet link would hold back the first paint.
          ...styles.map((file) => ({ tag: "link", attrs: { rel: "preload", as: "style", crossorigin: true, href: `${base}${file}` }, injectTo: "head" as const })),
        ];
      },
    },
  };
}
