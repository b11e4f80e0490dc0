import { expect, test, type Page } from "./support/test";

interface StoredTrack {
  name: string;
  meters: number;
  plan?: { pieces: { kind: string }[]; image?: string; contours?: { x: number; y: number }[][] };
}

const storedTracks = (page: Page) => page.evaluate(() => window.tracksPage.tracks()) as Promise<StoredTrack[]>;
const sheetOf = (page: Page) => page.locator("[data-kit=sheet]");

/** Answers the picker that `tap` opens with the given file. */
async function choose(page: Page, file: { name: string; mimeType: string; buffer: Buffer }, tap: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await tap();
  await (await chooser).setFiles(file);
}

async function ringFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(() => window.tracksPage.ringPicture(1600, 1200));
  return { name: "layout.png", mimeType: "image/png", buffer: Buffer.from(base64, "base64") };
}

test.use({ locale: "de-DE" });

test.beforeEach(async ({ page }) => {
  await page.goto("/e2e/pages/tracks.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
});

test("imports a drawn ring, draws its outlines and stores the thumbnail with the track", async ({ page }) => {
  const file = await ringFile(page);
  await page.getByRole("button", { name: "Strecke planen" }).click();
  const sheet = sheetOf(page);
  await choose(page, file, () => sheet.getByRole("button", { name: "Layoutbild importieren" }).click());

  await expect(sheet.getByText("Die erkannten Konturen sind eine Vorlage. Lege die Schienenteile im Schienenplan fest.")).toBeVisible();
  const picture = sheet.getByRole("img", { name: "Importiertes Streckenbild" });
  const overlay = picture.locator("[data-contours] canvas");
  await expect(overlay).toBeVisible();
  // The outlines are stroked in cyan over the picture.
  await expect
    .poll(() =>
      overlay.evaluate((canvas: HTMLCanvasElement) => {
        const { data } = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height);
        let cyan = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 0 && data[i + 2]! > 200 && data[i]! < 120) cyan += 1;
        return cyan;
      }),
    )
    .toBeGreaterThan(200);
  // The ring's outer edge (dark region) and its inner edge (the enclosed light region).
  await sheet.getByRole("button", { name: "Konturen bearbeiten" }).click();
  await expect(sheet.getByRole("button", { name: /^Kontur \d+ entfernen$/ })).toHaveCount(2);

  await sheet.getByRole("switch", { name: "Erkannte Konturen anzeigen" }).click();
  await expect(picture.locator("[data-contours]")).toHaveCount(0);

  await sheet.getByRole("button", { name: "Weiter", exact: true }).click();
  await expect(sheet.getByPlaceholder("Streckenname")).toHaveValue("Importierte Strecke");
  await sheet.getByRole("button", { name: "Speichern" }).click();
  await expect(sheet).toHaveCount(0);

  const [stored] = await storedTracks(page);
  expect(stored?.name).toBe("Importierte Strecke");
  expect(stored?.plan?.pieces).toEqual([]);
  expect(stored?.plan?.contours).toHaveLength(2);
  for (const outline of stored?.plan?.contours ?? []) {
    expect(outline.length).toBeGreaterThanOrEqual(100);
    expect(outline.length).toBeLessThan(200);
    // The ring lies inside the picture: 0.15 to 0.85 across, 0.2 to 0.8 up, plus its stroke.
    for (const { x, y } of outline) {
      expect(x).toBeGreaterThan(0.1);
      expect(x).toBeLessThan(0.9);
      expect(y).toBeGreaterThan(0.1);
      expect(y).toBeLessThan(0.9);
    }
  }
  const image = stored?.plan?.image ?? "";
  expect(image.startsWith("/9j/")).toBe(true); // JPEG bytes begin FF D8 FF
  expect(await page.evaluate((bytes) => window.tracksPage.pictureSize(bytes), image)).toEqual({ width: 1120, height: 840 });
});

test("outlines are removed one by one, the picture with all of them", async ({ page }) => {
  const file = await ringFile(page);
  await page.getByRole("button", { name: "Strecke planen" }).click();
  const sheet = sheetOf(page);
  await sheet.getByRole("button", { name: "Bildvorlage" }).click();
  await expect(sheet.getByText("Bildvorlage laden")).toBeVisible();
  await choose(page, file, () => sheet.getByRole("button", { name: "Aus Fotos importieren" }).click());
  await sheet.getByRole("button", { name: "Konturen bearbeiten" }).click();
  await sheet.getByRole("button", { name: "Kontur 2 entfernen" }).click();
  await expect(sheet.getByRole("button", { name: /^Kontur \d+ entfernen$/ })).toHaveCount(1);
  await sheet.getByRole("button", { name: "Kontur 1 entfernen" }).click();
  await expect(sheet.getByRole("button", { name: "Konturen bearbeiten" })).toHaveCount(0);
  await expect(sheet.locator("[data-contours] canvas")).toBeVisible();

  await sheet.getByRole("button", { name: "Bildvorlage entfernen" }).click();
  await expect(sheet.getByText("Bildvorlage laden")).toBeVisible();
  await expect(sheet.getByRole("switch", { name: "Erkannte Konturen anzeigen" })).toHaveCount(0);
});

test("takes the pieces of another track over and keeps the picture", async ({ page }) => {
  await page.evaluate(() => window.tracksPage.addTrack("Ohne Plan", 4));
  await page.evaluate(() => window.tracksPage.addPlannedTrack("Oval", ["controlUnit", "straight", "curve"]));
  const file = await ringFile(page);
  await page.getByRole("button", { name: "Strecke planen" }).click();
  const sheet = sheetOf(page);
  await choose(page, file, () => sheet.getByRole("button", { name: "Layoutbild importieren" }).click());
  await sheet.getByRole("button", { name: "Schienen aus vorhandener Strecke übernehmen" }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["Oval"]);
  await page.getByRole("menuitem", { name: "Oval" }).click();

  await expect(sheet.getByRole("img", { name: "Streckenplan mit 3 Teilen" })).toBeVisible();
  await sheet.getByRole("button", { name: "Bildvorlage" }).click();
  await expect(sheet.getByRole("img", { name: "Importiertes Streckenbild" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Schienen aus vorhandener Strecke übernehmen" })).toHaveCount(0);
});

test("a file that is too large or no picture shows its message and loads nothing", async ({ page }) => {
  await page.getByRole("button", { name: "Strecke planen" }).click();
  const sheet = sheetOf(page);
  await sheet.getByRole("button", { name: "Bildvorlage" }).click();
  const open = () => sheet.getByRole("button", { name: "Bilddatei öffnen" }).click();

  await choose(page, { name: "riesig.png", mimeType: "image/png", buffer: Buffer.alloc(35_000_001) }, open);
  await expect(sheet.getByText("Bilddatei konnte nicht geöffnet werden: Bad state: Die Datei ist zu groß.")).toBeVisible();

  await choose(page, { name: "notiz.png", mimeType: "image/png", buffer: Buffer.from("Keine Bilddaten") }, open);
  await expect(sheet.getByText("Dieses Bild konnte nicht geöffnet werden.")).toBeVisible();
  await expect(sheet.getByText("Bilddatei konnte nicht geöffnet werden:", { exact: false })).toHaveCount(0);

  await choose(page, { name: "notiz.png", mimeType: "image/png", buffer: Buffer.from("Keine Bilddaten") }, () =>
    sheet.getByRole("button", { name: "Aus Fotos importieren" }).click(),
  );
  await expect(sheet.getByText("Dieses Bild konnte nicht geöffnet werden.")).toBeVisible();
  await expect(sheet.getByText("Bildvorlage laden")).toBeVisible();
  await sheet.getByRole("button", { name: "Abbrechen" }).click();
  expect(await storedTracks(page)).toEqual([]);
});
