import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { readdirSync } from "node:fs";
import { precompressPlugin } from "./scripts/precompress.ts";

// Test builds also hold the pages under e2e/pages (kit page, device test pages);
// they go to their own folder so that `npm start` never serves them.
function testPages(): Record<string, string> {
  return Object.fromEntries(
    readdirSync("e2e/pages")
      .filter((name) => name.endsWith(".html"))
      .map((name) => [name.replace(/\.html$/, ""), `e2e/pages/${name}`]),
  );
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    precompressPlugin(),
    VitePWA({
      // A new version waits until every page of the old one is closed:
      // no skipWaiting, no clientsClaim, no reload prompt.
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["assets/*", "sounds/*"],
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
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,wav,json,woff2,svg,wasm}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/v1\//],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir: mode === "test" ? "dist-test" : "dist",
    sourcemap: true,
    // The list of hashed files: the server caches exactly these for good.
    manifest: true,
    // Fonts stay files: inlined into the start CSS they would be loaded, for every weight and script, before the first paint.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
    rollupOptions: { input: { index: "index.html", ...(mode === "test" ? testPages() : {}) } },
  },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20_000,
  },
}));
