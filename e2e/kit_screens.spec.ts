import { expect, test } from "./support/test";

const profiles = ["kelvaron", "graphite", "ocean", "violet", "white"];

// Pictures for people to look at (kept by CI), not compared pixel by pixel.
for (const profile of profiles) {
  test(`the kit page in the profile ${profile}`, async ({ page }) => {
    await page.setViewportSize({ width: 720, height: 900 });
    await page.goto(`/e2e/pages/kit.html?profile=${profile}`);
    await expect(page.getByTestId("layout")).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `test-results/kit-screens/${profile}.png`, fullPage: true });
  });
}
