import { expect, test, type Page } from "./support/test";
import { pieceTile } from "./planner_page";

const profiles = ["kelvaron", "white"];

async function openTracks(page: Page, profile = "kelvaron"): Promise<void> {
  await page.goto(`/e2e/pages/tracks.html?profile=${profile}`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

test.use({ locale: "de-DE" });

for (const profile of profiles) {
  test(`a track card's preview takes the card's full width, under its buttons (${profile})`, async ({ page }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openTracks(page, profile);
    await page.evaluate(() => window.tracksPage.addPlannedTrack("Oval", ["controlUnit", "curve", "curve", "curve", "straight", "curve", "curve", "curve"]));
    const card = page.locator("[data-track-card=own]", { hasText: "Oval" });
    const preview = card.locator("[data-track-preview]");
    await expect(preview.locator("canvas")).toBeVisible();
    const [cardBox, previewBox, menuBox] = await Promise.all([card.boundingBox(), preview.boundingBox(), card.getByRole("button").last().boundingBox()]);
    expect(previewBox!.width).toBeCloseTo(cardBox!.width, 0);
    expect(previewBox!.y).toBeGreaterThanOrEqual(menuBox!.y + menuBox!.height);
    await page.screenshot({ path: `test-results/tracks/card-${profile}.png` });

    // A tap on the preview opens the planner, as one on the card's text does.
    await preview.click();
    await expect(page.locator("[data-kit=sheet]").getByRole("heading", { name: "Streckenplaner" })).toBeVisible();
  });
}

test("each planner step starts at its top, whatever the other step was scrolled to", async ({ page }) => {
  // Low enough that both steps scroll.
  await page.setViewportSize({ width: 412, height: 420 });
  await openTracks(page);
  await page.getByRole("button", { name: "Strecke planen" }).click();
  const sheet = page.locator("[data-kit=sheet]");
  for (let i = 0; i < 4; i++) await pieceTile(sheet, "Standardgerade").click();
  const scroller = sheet.locator("[data-planner-step]").locator("..");
  const scrollTop = () => scroller.evaluate((element) => element.scrollTop);
  const scrollToEnd = () => scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));

  await scrollToEnd();
  expect(await scrollTop()).toBeGreaterThan(100);
  await sheet.getByRole("button", { name: "Weiter", exact: true }).click();
  await expect(sheet.locator("[data-planner-step='2']")).toBeVisible();
  expect(await scroller.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeGreaterThan(0);
  expect(await scrollTop()).toBe(0);

  await scrollToEnd();
  await sheet.getByRole("button", { name: "Zurück" }).click();
  await expect(sheet.locator("[data-planner-step='1']")).toBeVisible();
  expect(await scrollTop()).toBe(0);
});
