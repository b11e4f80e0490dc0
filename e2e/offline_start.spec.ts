import { expect, test, type Page } from "./support/test";
import { signUpToMainScreen } from "./sign_up_page";

/** The leader's laps of the demo race ("3 / 12"); 0 while nobody has finished a lap. */
async function leaderLaps(page: Page): Promise<number> {
  const text = await page.getByText(/^\d+ \/ 12$/).last().textContent();
  return Number.parseInt(text ?? "0", 10);
}

test("after the first visit the app starts offline from the cache, runs a simulated race and keeps it", async ({ page, context, consoleErrors }) => {
  // The browser logs every request that the offline phone cannot send.
  consoleErrors.allow(/ERR_INTERNET_DISCONNECTED/);
  await signUpToMainScreen(page);
  // Installed means the whole app is in the cache.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("[data-screen=main]")).toBeVisible();
  await expect(page.getByRole("button", { name: "Rennen hosten" })).toBeVisible();

  // An online part says that it failed, and stops waiting.
  await page.getByRole("button", { name: "Garage" }).first().click();
  await expect(page.getByText("Die Garage konnte nicht geladen werden.")).toBeVisible();
  await expect(page.getByRole("progressbar")).toHaveCount(0);

  await page.getByRole("button", { name: "Rennen" }).first().click();
  await page.getByRole("button", { name: "Demo ausprobieren" }).click();
  await page.getByTestId("race-controls").getByRole("button", { name: "Start" }).click();
  await expect(page.getByTestId("timing-board").getByText("LÄUFT")).toBeVisible();
  await expect.poll(() => leaderLaps(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);

  // The local library kept saving: after another offline start the race and its laps are still there.
  const laps = await leaderLaps(page);
  await page.reload();
  await page.getByRole("button", { name: "Zum Rennen" }).click();
  await expect(page.getByText("Abendrennen").last()).toBeVisible();
  expect(await leaderLaps(page)).toBeGreaterThanOrEqual(laps);
});
