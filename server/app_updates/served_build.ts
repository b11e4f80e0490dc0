import * as fs from "node:fs";
import * as path from "node:path";

/** Written into the built app's folder by the build (vite.config.ts): {"build": <the app's build number>}. */
export const appBuildFile = "app-build.json";

/** The build number of the app in `appDir`, or none when the folder holds no readable build file. */
export function servedBuild(appDir: string | undefined): number | undefined {
  if (!appDir) return undefined;
  try {
    const value: unknown = JSON.parse(fs.readFileSync(path.join(appDir, appBuildFile), "utf8"));
    const build = typeof value === "object" && value !== null ? (value as { build?: unknown }).build : undefined; // any object; checked next
    return Number.isInteger(build) ? (build as number) : undefined; // an integer after the check
  } catch {
    return undefined;
  }
}
