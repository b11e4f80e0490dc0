import type { Plugin } from "vite";
import { appBuildFile } from "../server/app_updates/served_build";

/**
 * Writes the app's build number next to the built app, so the server can tell an
 * app of an older build that this one is on offer. Same source as the app's own
 * constant: VITE_KELVARON_BUILD, 1 without it.
 */
export function appBuildNumber(): Plugin {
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
