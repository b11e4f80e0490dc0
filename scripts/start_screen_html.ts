// A build step: the start page carries the loading screen itself, so that it is drawn
// as soon as the HTML is in, two round trips before the scripts could draw it.
import { readFileSync } from "node:fs";
import * as path from "node:path";
import { runnerImport, type Plugin } from "vite";
import type { StaticScreen } from "../src/ui/app/start_screen_markup";

/**
 * The start page with `screen` inside its root element and `css` in a style element of
 * its head. Its style sheets move to the end of the body: there they hold back only what
 * follows them, so the screen is drawn before they have arrived.
 */
export function withStartScreen(page: string, screen: StaticScreen, css: string): string {
  const root = '<div id="root"></div>';
  if (!page.includes(root)) throw new Error(`Die Startseite hat kein leeres ${root}`);
  const sheets = page.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
  let result = sheets.reduce((text, sheet) => text.replace(sheet, ""), page);
  result = result.replace("</head>", `<style>${css}${screen.css}</style></head>`);
  result = result.replace(root, `<div id="root">${screen.html}</div>`);
  return result.replace("</body>", `${sheets.join("")}</body>`);
}

/**
 * The Vite plugin: renders the loading screen with `markupModule` (exporting
 * `startScreenMarkup()`) into the built index.html, with the base styles of `baseCss`.
 */
export function startScreenPlugin(markupModule: string, baseCss: string): Plugin {
  let root = process.cwd();
  return {
    name: "kelvaron-start-screen",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, { path: page }) {
        if (page !== "/index.html") return html;
        const { module } = await runnerImport<{ startScreenMarkup(): StaticScreen }>(path.resolve(root, markupModule), { root, logLevel: "error" });
        return withStartScreen(html, module.startScreenMarkup(), readFileSync(path.resolve(root, baseCss), "utf8"));
      },
    },
  };
}
