/*
 * Requests the update manifest from complete servers, by `inject` and without a network port, each
 * built over a small app folder in the temp directory or over none. The expected platforms follow
 * from the text of the build file and the configured minimum. One test keeps its server running
 * while the file changes.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { buildServer } from "../app";
import { openTestDatabase } from "../db/test_database";
import { appBuildFile } from "./served_build";

/**
 * `index.html` is needed because `buildServer` serves a folder as an app only when it finds that
 * file there; the build file is left out when no text is given.
 */
function appFolder(buildFile?: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), "kelvaron-app-"));
  writeFileSync(path.join(dir, "index.html"), "<!doctype html>");
  if (buildFile !== undefined) writeFileSync(path.join(dir, appBuildFile), buildFile);
  return dir;
}

async function manifest(appDir: string | undefined, minimumBuild?: number): Promise<unknown> {
  const app = await buildServer({ database: await openTestDatabase(), ...(appDir ? { appDir } : {}), ...(minimumBuild !== undefined ? { minimumBuild } : {}) });
  const reply = await app.inject({ url: "/v1/app-updates" });
  await app.close();
  expect(reply.statusCode).toBe(200);
  expect(reply.headers["cache-control"]).toBe("no-store");
  return reply.json();
}

describe("update manifest", () => {
  // The folders are made while the table is evaluated, before a case runs. The lowered minimum is
  // min(90, 57) = 57.
  it.each([
    ["the build of the served app, minimum 0 by default", appFolder('{"build":57}'), undefined, { android: { latestBuild: 57, minimumBuild: 0 } }],
    ["the configured minimum", appFolder('{"build":57}'), 40, { android: { latestBuild: 57, minimumBuild: 40 } }],
    ["a minimum above the served build, lowered to it", appFolder('{"build":57}'), 90, { android: { latestBuild: 57, minimumBuild: 57 } }],
    ["no build on offer without an app", undefined, undefined, {}],
    ["no build on offer without a build file", appFolder(), undefined, {}],
    ["no build on offer for a damaged build file", appFolder('{"build":"57"'), undefined, {}],
    ["no build on offer for a build that is no integer", appFolder('{"build":5.7}'), undefined, {}],
  ])("%s", async (_case, appDir, minimumBuild, platforms) => {
    expect(await manifest(appDir, minimumBuild)).toEqual({ platforms });
  });

  it("offers a new build put in place without a restart", async () => {
    const dir = appFolder('{"build":3}');
    const app = await buildServer({ database: await openTestDatabase(), appDir: dir });
    const latest = async () => (await app.inject({ url: "/v1/app-updates" })).json().platforms.android.latestBuild;
    expect(await latest()).toBe(3);
    // A build number read once at start would still answer 3 below.
    writeFileSync(path.join(dir, appBuildFile), '{"build":4}');
    expect(await latest()).toBe(4);
    await app.close();
  });
});
