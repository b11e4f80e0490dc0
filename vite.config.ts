import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readdirSync } from "node:fs";
import { precompressPlugin } from "./scripts/precompress.ts";
import { preloadAppPlugin } from "./scripts/preload_app.ts";
import { startScreenPlugin } from "./scripts/start_screen_html.ts";

// Test builds also hold the pages under e2e/pages (kit page, device test pages);
// they go to their own folder so that `npm start` never serves them.
function testPages(): Record<string, string> {
  return Object.fromEntries(
    readdirSync("e2e/pages")
      .filter((name) => name.endsWith(".html"))
      .map((name) => [name.replace(/\.html$/, ""), `e2e/pages/${name}`]),
  );
}

// Read by the server (server/app_updates/served_build.ts), which offers this build to older apps.
const appBuildFile = "app-build.json";

/** Writes {"build": n} next to the built app, n as the app's own constant: VITE_KELVARON_BUILD, 1 without it. */
function appBuildNumber(): Plugin {
  let build = 1;
  return {
    name: "kelvaron-app-build-number",
    apply: "build",
    configResolved(config) {
      const text = String(config.env.VITE_KELVARON_BUILD ?? "1").trim();
      if (!/^\d+$/.test(text)) throw new Error(`VITE_KELVARON_BUILD ist keine Build-Nummer: ${text}`);
      build = Number.parseInt(text, 10);
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: appBuildFile, source: `${JSON.stringify({ build })}\n` });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    precompressPlugin(),
    preloadAppPlugin("src/ui/app/start_app.tsx"),
    startScreenPlugin("src/ui/app/start_screen_markup.tsx", "src/ui/theme/global.css"),
    VitePWA({
      // Our own service worker: it precaches the app, shows push messages and takes a
      // new version only when a page asks for it (no skipWaiting, no clientsClaim).
      strategies: "injectManifest",
      srcDir: "src/platform/service_worker",
      filename: "sw.ts",
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        name: "Kelvaron",
        short_name: "Kelvaron",
        lang: "de",
        display: "standalone",
        orientation: "any",
        background_color: "#0b0d12",
        theme_color: "#0b0d12",
        start_url: "/",
        icons: [{ src: "assets/icon.png", sizes: "512x512", type: "image/png", purpose: "any" }],
      },
      // The glob already holds the public assets; listing them again (includeAssets,
      // manifest icons) makes duplicate precache entries, which stop the worker.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,png,wav,json,woff2,svg,wasm}"],
        globIgnores: [appBuildFile],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    appBuildNumber(),
  ],
  build: {
    outDir: mode === "test" ? "dist-test" : "dist",
    // Source maps only for the test build; the served production folder holds none.
    sourcemap: mode === "test",
    // The list of hashed files: the server caches exactly these for good.
    manifest: true,
    // Fonts stay files: inlined into the start CSS they would be loaded, for every weight and script, before the first paint.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    rollupOptions: { input: { index: "index.html", ...(mode === "test" ? testPages() : {}) } },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    globalSetup: ["server/db/test_engine_setup.ts"],
    testTimeout: 20_000,
  },
}));
