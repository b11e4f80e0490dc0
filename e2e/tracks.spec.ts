import { expect, test, type Page } from "./support/test";
import { pieceTile } from "./planner_page";

interface StoredTrack {
  id: string;
  name: string;
  meters: number;
  plan?: { pieces: { kind: string; degrees: number; article: string }[]; measuredCheckLaneMeters?: number };
}

async function openTracks(page: Page): Promise<void> {
  await page.goto("/e2e/pages/tracks.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

const storedTracks = (page: Page) => page.evaluate(() => window.tracksPage.tracks()) as Promise<StoredTrack[]>;

test.use({ locale: "de-DE" });

test.beforeEach(async ({ page }) => {
  await openTracks(page);
});

test("plans a closed oval with two check lanes, saves it, edits its name and deletes it", async ({ page }) => {
  await page.evaluate(() => window.tracksPage.addTrack("Keller", 12.5));
  const keller = page.locator("[data-track-card=own]", { hasText: "Keller" });
  await expect(keller).toContainText("12,5 m");
  await expect(keller.locator("[data-track-preview]")).toHaveCount(0);

  await page.getByRole("button", { name: "Strecke planen" }).click();
  const sheet = page.locator("[data-kit=sheet]");
  await expect(sheet.getByText("Erstes Schienenteil hinzufügen")).toBeVisible();
  const tile = (name: string) => pieceTile(sheet, name);
  // Control Unit and straight, half a circle, check lane and straight, the other half: a closed oval.
  const half = ["Kurve 1/60°", "Kurve 1/60°", "Kurve 1/60°"];
  for (const name of ["Control Unit", "Standardgerade", ...half, "Check Lane", "Standardgerade", ...half]) {
    await tile(name).click();
  }
  await expect(sheet.getByRole("img", { name: "Streckenplan mit 10 Teilen" })).toBeVisible();
  await expect(sheet.locator("[data-marker=flag]")).toHaveCount(1);
  await expect(sheet.getByText("Für das Abschnittstempo ist eine zweite Check Lane nötig.")).toBeVisible();

  // The standard straight becomes the second check lane; then no tile or row offers a third.
  await sheet.locator("[data-laid-piece]").nth(1).getByRole("button").first().click();
  await sheet.getByText("Als Check Lane markieren").click();
  await expect(sheet.getByText(/^Aus dem Plan · /)).toBeVisible();
  await expect(tile("Check Lane")).toBeDisabled();
  await expect(sheet.locator("[data-marker=checkLane]")).toHaveCount(2);

  const distance = sheet.getByPlaceholder("Gemessener Sensorabstand in cm (optional)");
  await distance.fill("abc");
  await expect(sheet.getByText("Gib einen gültigen Abstand größer als 0 cm ein.")).toBeVisible();
  await distance.fill("123,5");
  await expect(sheet.getByText("Gemessen · 123,5 cm")).toBeVisible();

  await sheet.locator("[data-bill]").getByRole("button").click();
  await expect(sheet.locator("[data-bill]")).toContainText("Kurve 1/60°6");

  await sheet.getByRole("button", { name: "Weiter", exact: true }).click();
  await expect(sheet.getByText("Streckendaten prüfen")).toBeVisible();
  await expect(sheet.getByText("Teile", { exact: true })).toBeVisible();
  await expect(sheet.getByText(/Endabstand 0,00 m/)).toBeVisible();
  const save = sheet.getByRole("button", { name: "Speichern" });
  await expect(save).toBeDisabled();
  await sheet.getByPlaceholder("Streckenname").fill("  Oval  ");
  await save.click();
  await expect(sheet).toHaveCount(0);

  const oval = page.locator("[data-track-card=own]", { hasText: "Oval" });
  await expect(oval).toContainText("3,26 m · 10 Teile");
  await expect(oval.locator("[data-track-preview] canvas")).toBeVisible();
  const [, stored] = await storedTracks(page);
  expect(stored?.name).toBe("Oval");
  expect(stored?.meters).toBeCloseTo(0.345 * 4 + Math.PI * 0.6, 9);
  expect(stored?.plan?.measuredCheckLaneMeters).toBe(1.235);
  expect(stored?.plan?.pieces.map((piece) => piece.article)).toEqual([
    "20030352",
    "20030371",
    "20020571",
    "20020571",
    "20020571",
    "20030371",
    "20020509",
    "20020571",
    "20020571",
    "20020571",
  ]);

  // Renaming keeps the id; the planner opens on the stored plan.
  await oval.getByText("Oval").click();
  await expect(sheet.getByRole("img", { name: "Streckenplan mit 10 Teilen" })).toBeVisible();
  await sheet.getByRole("button", { name: "Weiter", exact: true }).click();
  await sheet.getByPlaceholder("Streckenname").fill("Großes Oval");
  await sheet.getByRole("button", { name: "Speichern" }).click();
  await expect(page.locator("[data-track-card=own]", { hasText: "Großes Oval" })).toBeVisible();
  expect((await storedTracks(page)).map((track) => [track.id, track.name])).toEqual([
    [expect.any(String), "Keller"],
    [stored!.id, "Großes Oval"],
  ]);

  // Removing asks first; "Abbrechen" keeps the track.
  const actions = page.getByRole("button", { name: "Aktionen für Großes Oval" });
  await actions.click();
  await page.getByRole("menuitem", { name: "Entfernen" }).click();
  await page.getByRole("button", { name: "Abbrechen" }).click();
  await expect(page.locator("[data-track-card=own]")).toHaveCount(2);
  await actions.click();
  await page.getByRole("menuitem", { name: "Entfernen" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Entfernen" }).click();
  await expect(page.locator("[data-track-card=own]")).toHaveCount(1);
  expect((await storedTracks(page)).map((track) => track.name)).toEqual(["Keller"]);
});

test("a track without pieces is stored with its typed length; a plan that changes the length gets a new id", async ({ page }) => {
  await expect(page.getByText("Keine gespeicherten Strecken")).toBeVisible();
  await page.getByRole("button", { name: "Strecke planen" }).click();
  const sheet = page.locator("[data-kit=sheet]");
  await sheet.getByRole("button", { name: "Weiter", exact: true }).click();
  await sheet.getByPlaceholder("Streckenname").fill("Teppich");
  await sheet.getByPlaceholder("0").fill("12,5");
  await sheet.getByRole("button", { name: "Speichern" }).click();
  await expect(page.locator("[data-track-card=own]")).toContainText("12,5 m");
  const [first] = await storedTracks(page);
  expect(first).toMatchObject({ name: "Teppich", meters: 12.5, plan: { pieces: [] } });

  await page.locator("[data-track-card=own]").getByText("Teppich").click();
  await pieceTile(sheet, "1/3 Gerade").click();
  await sheet.getByRole("button", { name: "Weiter", exact: true }).click();
  await expect(sheet.getByPlaceholder("0")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Zurück" }).click();
  await expect(sheet.getByRole("img", { name: "Streckenplan mit 1 Teilen" })).toBeVisible();
  await sheet.getByRole("button", { name: "Weiter", exact: true }).click();
  await sheet.getByRole("button", { name: "Speichern" }).click();
  const [replaced] = await storedTracks(page);
  expect(replaced).toMatchObject({ name: "Teppich", meters: 0.115 });
  expect(replaced?.id).not.toBe(first?.id);
  await expect(page.locator("[data-track-card=own]")).toContainText("0,12 m · 1 Teile");
});

test("cancelling the planner leaves the library as it was", async ({ page }) => {
  await page.evaluate(() => window.tracksPage.addTrack("Flur", 4));
  await page.locator("[data-track-card=own]").getByText("Flur").click();
  const sheet = page.locator("[data-kit=sheet]");
  await pieceTile(sheet, "Standardgerade").click();
  await sheet.getByRole("button", { name: "Abbrechen" }).click();
  await expect(sheet).toHaveCount(0);
  expect(await storedTracks(page)).toEqual([expect.objectContaining({ name: "Flur", meters: 4 })]);
});
