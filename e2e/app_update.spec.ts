import { expect, test, type Page } from "./support/test";
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { promisify } from "node:util";
import { buildServer } from "../server/app";
import { openDatabase } from "../server/db/database";
import { signUpToMainScreen } from "./sign_up_page";

/** Test builds have the build number 1; the manifest offers build 2. */
async function offerNewerBuild(page: Page): Promise<void> {
  await page.route("**/v1/app-updates", (route) =>
    route.fulfill({ json: { platforms: { android: { latestBuild: 2, minimumBuild: 1 }, ios: { latestBuild: 9 } } } }),
  );
}

test("a newer build is offered once per start; postponing and a tap outside open nothing", async ({ page, context }) => {
  await offerNewerBuild(page);
  let pages = 0;
  context.on("page", () => (pages += 1));
  await page.goto("/");
  const dialog = page.getByRole("dialog", { name: "Update verfügbar" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("Für Kelvaron ist eine neue Version verfügbar. Du kannst die App über die Download-Seite aktualisieren.");
  await dialog.getByRole("button", { name: "Später aktualisieren" }).click();
  await expect(dialog).toHaveCount(0);

  await page.reload();
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Mit Passwort anmelden" })).toBeVisible();
  expect(pages).toBe(0);
});

test("the app's own server offers the build it serves, so that build sees no dialog", async ({ page }) => {
  const answer = page.waitForResponse((response) => response.url().endsWith("/v1/app-updates"));
  await page.goto("/");
  expect(await (await answer).json()).toEqual({ platforms: { android: { latestBuild: 1, minimumBuild: 0 } } });
  await expect(page.getByRole("button", { name: "Mit Passwort anmelden" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test.describe("a new build put on the server", () => {
  const folder = mkdtempSync(path.join(tmpdir(), "kelvaron-builds-"));
  const built = (build: number) => path.join(folder, `build-${build}`);

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const buildApp = (build: number) =>
      promisify(execFile)("npx", ["vite", "build", "--outDir", built(build), "--emptyOutDir", "--logLevel", "warn"], {
        env: { ...process.env, VITE_KELVARON_BUILD: String(build) },
      });
    // One after the other: Vite allows one build of a project at a time.
    await buildApp(7);
    await buildApp(8);
  });

  test.afterAll(() => rmSync(folder, { recursive: true, force: true }));

  /** The server over one build, on a database that outlives it; a deploy is a restart on the new build. */
  async function serve(build: number, data: string, port = 0): Promise<{ origin: string; stop: () => Promise<void> }> {
    const database = await openDatabase({ dataDir: data });
    const server = await buildServer({ database, appDir: built(build) });
    await server.listen({ host: "localhost", port });
    const origin = `http://localhost:${(server.server.address() as AddressInfo).port}`; // listening on TCP
    return {
      origin,
      stop: async () => {
        await server.close();
      },
    };
  }

  test("reaches a page of the older build, which takes it after 'Downloads öffnen' with its library intact", async ({ page, consoleErrors }) => {
    test.setTimeout(90_000);
    // A poll that lands between the old server's stop and the new one's start finds no one listening.
    consoleErrors.allow(/net::ERR_CONNECTION_REFUSED .*\/v1\//);
    const data = path.join(folder, "data");
    const older = await serve(7, data);
    await signUpToMainScreen(page, `${older.origin}/`);
    // A race in the library: the demo race, set up and not started.
    await page.getByRole("button", { name: "Rennen hosten" }).click();
    await page.getByRole("button", { name: "Demo ausprobieren" }).click();
    await expect(page.getByTestId("race-controls").getByRole("button", { name: "Start" })).toBeVisible();
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await older.stop();

    const newer = await serve(8, data, Number(new URL(older.origin).port));
    try {
      await page.reload();
      const dialog = page.getByRole("dialog", { name: "Update verfügbar" });
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      const newBuildReport = page.waitForRequest((request) => request.url().endsWith("/v1/me/app-device") && request.postDataJSON().build === 8);
      await dialog.getByRole("button", { name: "Downloads öffnen" }).click();

      // The new page is build 8: it reports so at start, and its library still holds the race.
      await newBuildReport;
      await expect(page.getByRole("button", { name: "Zum Rennen" })).toBeVisible();
      await expect(page.getByRole("dialog")).toHaveCount(0);
    } finally {
      await newer.stop();
    }
  });
});
