import { appBuildInfo } from "../../platform/browser_device_info";
import { installNewBuild } from "../../platform/service_worker_update";
import { isActive } from "../../services/race_store/phase_groups";
import type { RaceStore } from "../../services/race_store/race_store";
import { productWebOrigin } from "../legal_links/web_origin";

/** The manifest and its whole body must arrive within this time. */
export const updateCheckMs = 6_000;

/** What the update check takes from the platform. */
export interface UpdateCheckPlatform {
  appBuild(): Promise<string>;
  fetch: typeof fetch;
  /** The product's web site, which publishes the manifest and the download page. */
  webOrigin: string;
  /** A race runs: no dialog may cover it. */
  raceRunning(): boolean;
  /** Brings the new build to the user; false when that did not happen. */
  openDownloads(address: string): Promise<boolean>;
}

/**
 * The web app's update check. Its download page is its own newest build: "Downloads
 * öffnen" saves what the library still writes, then reloads into the waiting new version.
 */
export function browserUpdateCheck(store: RaceStore, saveAll: () => Promise<void>): UpdateCheckPlatform {
  return {
    appBuild: async () => appBuildInfo.build,
    // Called unbound, `fetch` throws "Illegal invocation" in browsers.
    fetch: (input, init) => fetch(input, init),
    webOrigin: productWebOrigin,
    raceRunning: () => isActive(store.library.current?.phase),
    openDownloads: async () => {
      if (isActive(store.library.current?.phase)) store.pause();
      await saveAll();
      return installNewBuild(navigator.serviceWorker, () => location.reload());
    },
  };
}

/** The build number as an integer, or none when it is no integer. */
export function parseBuild(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

export function _downloads(webOrigin: string): string {
  return new URL("/#app-download", webOrigin).href;
}

/** The decoded update manifest; fails on a time-out, another status than 200 or a body that is no JSON. */
export async function readUpdateManifest(platform: UpdateCheckPlatform): Promise<unknown> {
  // One signal for the head and the body: the whole answer within the time.
  const response = await platform.fetch(new URL("/v1/app-updates", platform.webOrigin).href, {
    signal: AbortSignal.timeout(updateCheckMs),
    redirect: "manual",
    credentials: "omit",
    cache: "no-store",
  });
  if (response.status !== 200) throw new Error(`Update-Manifest: Status ${response.status}`);
  return JSON.parse(await response.text());
}
