import { expect, test, type Page } from "./support/test";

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

test("'Downloads öffnen' opens the download page of the web site in the browser", async ({ page, context }) => {
  await offerNewerBuild(page);
  await page.goto("/");
  const opened = context.waitForEvent("page");
  await page.getByRole("dialog").getByRole("button", { name: "Downloads öffnen" }).click();
  const download = await opened;
  await download.waitForURL(/#app-download$/);
  expect(new URL(download.url()).origin).toBe(new URL(page.url()).origin);
});

test("the app's own server offers no update", async ({ page }) => {
  const answer = page.waitForResponse((response) => response.url().endsWith("/v1/app-updates"));
  await page.goto("/");
  expect(await (await answer).json()).toEqual({ platforms: {} });
  await expect(page.getByRole("button", { name: "Mit Passwort anmelden" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
});
