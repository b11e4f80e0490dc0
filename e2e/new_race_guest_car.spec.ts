import { expect, test, type Page } from "./support/test";

type RegisterResult = { driver: string; host: string };

async function openWizardAsHost(page: Page): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto("/e2e/pages/new_race.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const name = `Rita${Date.now() % 1_000_000}`;
  await page.evaluate((driver) => window.newRacePage.registerDriverAndHost(driver) as Promise<RegisterResult>, name);
  await page.evaluate(() => window.newRacePage.openWizard("laps"));
}

/** Records the timing of every fade-in that appears from now on. */
async function watchFades(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    Object.assign(window, { fadeTimings: seen });
    new MutationObserver(() => {
      for (const element of document.querySelectorAll<HTMLElement>(".k-fade-in:not([data-seen])")) {
        element.dataset.seen = "";
        const style = getComputedStyle(element);
        seen.push(`${style.animationDuration} ${style.animationTimingFunction}`);
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  });
}

test("a guest with a catalogue car: the car menu's rows hold their two-line names, no photo is asked for, stages fade ease-in-out", async ({ page }) => {
  const photoRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/v1/drivers/car-photo")) photoRequests.push(request.postData() ?? "");
  });
  await openWizardAsHost(page);
  const sheet = page.locator("[data-kit=sheet]");

  await watchFades(page);
  await sheet.getByRole("button", { name: "Weiter" }).click();
  await expect(sheet.getByText("Ziel festlegen")).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { fadeTimings: string[] }).fadeTimings)).toEqual(["0.18s ease-in-out"]);
  await sheet.getByRole("button", { name: "Weiter" }).click();

  await sheet.getByRole("button", { name: "Gastfahrer hinzufügen" }).click();
  await sheet.getByPlaceholder("Name des Gastfahrers").fill("Paul");
  await sheet.getByPlaceholder("Auto per Artikelnummer suchen").fill("20030514");
  await sheet.getByRole("button", { name: /Audi R8 LMS/ }).click();
  const carButton = sheet.getByRole("button", { name: /^Auto Audi R8 LMS/ });
  await expect(carButton).toBeVisible();

  await carButton.click();
  const items = page.getByRole("menuitemcheckbox");
  await expect(items).toHaveCount(3);
  await expect(items.nth(2)).toContainText("1:32 · 20030514");
  await page.screenshot({ path: "test-results/new-race/guest-car-menu.png" });
  const rows = await items.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      const content = [...element.querySelectorAll("*")].map((child) => child.getBoundingClientRect().bottom);
      return { top: box.top, bottom: box.bottom, height: box.height, contentBottom: Math.max(...content) };
    }),
  );
  for (const [index, row] of rows.entries()) {
    expect(row.height).toBeGreaterThanOrEqual(48);
    expect(row.contentBottom).toBeLessThanOrEqual(row.bottom + 0.5);
    if (index > 0) expect(row.top).toBeGreaterThanOrEqual(rows[index - 1]!.bottom - 0.5);
  }
  // The two-line entry grows; a one-line entry keeps 48.
  expect(rows[2]!.height).toBeGreaterThan(48);
  expect(rows[0]!.height).toBe(48);
  await page.keyboard.press("Escape");

  await sheet.getByRole("button", { name: "Hinzufügen", exact: true }).click();
  await expect(sheet.getByTestId("roster-row")).toHaveText([/Paul.*Audi R8 LMS/]);
  // A guest with the host's garage car (no photo in the garage) asks for nothing either.
  await sheet.getByRole("button", { name: "Gastfahrer hinzufügen" }).click();
  await sheet.getByPlaceholder("Name des Gastfahrers").fill("Lea");
  await sheet.getByRole("button", { name: /^Auto / }).click();
  await page.getByRole("menuitemcheckbox", { name: /BMW M4 GT3/ }).click();
  await sheet.getByRole("button", { name: "Hinzufügen", exact: true }).click();
  await expect(sheet.getByTestId("roster-row")).toHaveCount(2);

  // Any request would have been sent by now: the roster rows show their thumbnails at once.
  await page.waitForTimeout(300);
  expect(photoRequests).toEqual([]);
});
