import { expect, test } from "./support/test";

test("the app loads with its title and registers its service worker", async ({ page }) => {
  await page.goto("/");
  await expect(page).toHaveTitle("Kelvaron");
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toMatch(/^http:\/\/localhost:\d+\/$/);
  const manifest = await (await page.request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({ name: "Kelvaron", display: "standalone" });
  expect(manifest.icons[0].src).toBe("assets/icon.png");
});
