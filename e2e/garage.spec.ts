/*
 * Walks through the garage page as a user would: adding, editing, finding and removing cars, and
 * editing driver profiles. Each step acts on the visible page, and `act` then reads the stored
 * data to confirm what was really saved. The first group registers an account and works with cars
 * on the server; the second has no session and works with the local library. The last tests
 * measure the contrast of the scale badge in two appearance profiles.
 */
import { expect, test, type Page } from "./support/test";
import { act, openGarage, pickPicture } from "./garage_page";

const sheet = (page: Page) => page.locator("[data-kit=sheet]");
const cards = (page: Page) => page.getByTestId("vehicle-card");

/**
 * Picks an option in one of the sheet's menus. The button is found by a name that starts with the
 * label and a space, whatever value follows. The label goes into the pattern unescaped, so it must
 * not contain regular expression characters. The menu is searched on the whole page, and waiting
 * for it to go keeps the next click from landing on it.
 */
async function choose(page: Page, picker: string, option: string): Promise<void> {
  await sheet(page).getByRole("button", { name: new RegExp(`^${picker} `) }).click();
  await page.getByRole("menu").getByRole("menuitemcheckbox", { name: option, exact: true }).click();
  await expect(page.getByRole("menu")).toHaveCount(0);
}

async function confirmRemoval(page: Page): Promise<void> {
  const dialog = page.locator("[data-kit=action-sheet]");
  await expect(dialog.getByText("Aus der Garage entfernen?")).toBeVisible();
  await expect(dialog.getByText("Gespeicherte Rennergebnisse behalten ihren Stand.")).toBeVisible();
  // `exact` is needed: a plain text search ignores case and accepts parts, so it would also match
  // the question "Aus der Garage entfernen?" and fail on two hits.
  await dialog.getByText("Entfernen", { exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  await openGarage(page);
});

test.describe("signed in, the online garage", () => {
  // Runs after the file's own `beforeEach`, so the garage page is already open when its `register`
  // action is called.
  test.beforeEach(async ({ page }) => {
    await act(page, "register");
  });

  test("a typed article finds the car, its tuning parts are stored with it online, and a photo becomes its thumbnail", async ({ page }) => {
    await expect(page.getByText("Keine Fahrzeuge in der Garage")).toBeVisible();
    await page.getByRole("button", { name: "Auto hinzufügen" }).click();
    await expect(sheet(page).getByRole("heading", { name: "Auto hinzufügen" })).toBeVisible();
    await expect(sheet(page).getByLabel("Schritt 1 von 3")).toBeVisible();
    await sheet(page).getByPlaceholder("Carrera-Artikelnummer").fill("20030758");
    // The server's catalogue suggests the car for the typed number.
    await expect(sheet(page).getByTestId("suggestion").first()).toContainText("Ford Mustang");
    await sheet(page).getByRole("button", { name: "Auto finden" }).click();
    await expect(sheet(page).getByText("Fahrzeug prüfen")).toBeVisible();
    await expect(sheet(page).getByText(/Ford Mustang 1967/)).toBeVisible();

    await sheet(page).getByRole("button", { name: "Tuning-Teile hinterlegen" }).click();
    await choose(page, "Motor", "Carrera E500");
    // The 1:32 car offers the crown-gear ratios; another text goes into the free-text field.
    await choose(page, "Ritzel und Zahnrad", "Sonstiges …");
    // Choosing the free-text option must put the focus into the new field, so that the user can
    // type at once.
    await expect(sheet(page).getByPlaceholder("Ritzel und Zahnrad frei eingeben")).toBeFocused();
    await sheet(page).getByPlaceholder("Ritzel und Zahnrad frei eingeben").fill("11 Z Ritzel / 33 Z Kronrad");
    await sheet(page).getByRole("button", { name: "Fertigstellen" }).click();
    await expect(sheet(page)).toHaveCount(0);

    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText("1 Setups");
    // This read of the server's data gives the designation under which the stored photo is looked
    // up further down.
    const [stored] = (await act(page, "onlineCars")) as { designation: string; motors: string[]; id: string }[];
    expect(stored?.motors).toEqual(["Carrera E500"]);
    // Signed in, nothing goes into the local library.
    expect(await act(page, "libraryCars")).toEqual([]);

    // Editing: a photo of 2400 × 1600 is kept as a 1120 × 747 JPEG; a changed part adds a setup.
    await cards(page).getByRole("button", { name: /Ford Mustang/ }).first().click();
    await expect(sheet(page).getByRole("heading", { name: "Auto bearbeiten" })).toBeVisible();
    await pickPicture(page, await act(page, "photoPicture", 2400, 1600), () => sheet(page).getByRole("button", { name: "Foto wählen" }).click());
    await expect(sheet(page).getByTestId("car-photo")).toBeVisible();
    await choose(page, "Achslager", "Bundkugellager");
    await sheet(page).getByRole("button", { name: "Speichern" }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The width is brought down to 1120 and the height follows the proportions: 1600 × 1120 / 2400
    // = 746.67, rounded to 747.
    expect(await act(page, "onlinePhotoSize", stored!.designation)).toBe("JPEG 1120×747");
    await expect(cards(page)).toContainText("2 Setups");

    await cards(page).getByRole("button", { name: /Ford Mustang/ }).first().click();
    await expect(sheet(page).getByText("Setup-Historie")).toBeVisible();
    // Only the axle bearing was changed in the second edit, so finding the motor beside it shows
    // that the new setup took over the earlier parts.
    await expect(sheet(page).getByText("Carrera E500 · Bundkugellager")).toBeVisible();
    // Leaves the editor without saving, as this visit only reads the history.
    await sheet(page).getByText("Abbrechen").click();
  });

  test("a barcode in a picture finds the car; a picture without one says so", async ({ page }) => {
    await page.getByRole("button", { name: "Auto hinzufügen" }).click();
    // A plain picture comes first: the failed reading must leave the sheet open and usable, since
    // the next picture is picked from the same step.
    await pickPicture(page, await act(page, "photoPicture", 300, 200), () => sheet(page).getByRole("button", { name: "Barcode aus Foto lesen" }).click());
    await expect(sheet(page).getByText("Auf dem Foto wurde kein Carrera-Barcode erkannt.")).toBeVisible();

    await pickPicture(page, await act(page, "barcodePicture", "400748630758"), () => sheet(page).getByRole("button", { name: "Barcode aus Foto lesen" }).click());
    await expect(sheet(page).getByText("Fahrzeug prüfen")).toBeVisible();
    await expect(sheet(page).getByText(/Ford Mustang 1967/)).toBeVisible();
    // After a lookup, back leads to the article step, which keeps the code as read.
    await sheet(page).getByText("Zurück").click();
    await expect(sheet(page).getByText("Auto finden").first()).toBeVisible();
    // Only the tail is compared. The code 400748630758 and the article number 20030758 share the
    // digits 30758, while what stands before them differs.
    await expect(sheet(page).getByPlaceholder("Carrera-Artikelnummer")).toHaveValue(/30758/);
    await sheet(page).getByRole("button", { name: "Auto finden" }).click();
    await sheet(page).getByRole("button", { name: "Überspringen und speichern" }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(cards(page)).toHaveCount(1);
  });

  test("search narrows the cards, and removing a car deletes it on the server", async ({ page }) => {
    await act(page, "addOnlineCar", "BMW M1 Procar", "20023820");
    await act(page, "addOnlineCar", "Ferrari 250 GTO", "20023714");
    await act(page, "onlineCars");
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first().getByRole("button", { name: "BMW M1 Procar teilen" })).toBeVisible();

    // The search also takes a whole barcode: 4007486237149 contains 23714, the end of article
    // 20023714, but not 23820 from the other car.
    await page.getByPlaceholder("Auto oder Artikelnummer suchen").fill("4007486237149");
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText("Ferrari 250 GTO");
    await page.getByPlaceholder("Auto oder Artikelnummer suchen").fill("Porsche");
    await expect(page.getByText("Keine Treffer")).toBeVisible();
    await page.getByRole("button", { name: "Suche löschen" }).click();
    await expect(cards(page)).toHaveCount(2);

    await page.getByRole("button", { name: "BMW M1 Procar entfernen" }).click();
    await confirmRemoval(page);
    await expect(cards(page)).toHaveCount(1);
    // This comparison reads the server once and does not retry, so it stands after the wait for
    // the card to vanish.
    expect(((await act(page, "onlineCars")) as { designation: string }[]).map((car) => car.designation)).toEqual(["Ferrari 250 GTO"]);
  });
});

test.describe("without a session, the local library", () => {
  test("a car entered by hand is saved into the library and removed from it", async ({ page }) => {
    await page.getByRole("button", { name: "Auto hinzufügen" }).click();
    await sheet(page).getByRole("button", { name: "Manuell hinzufügen" }).click();
    await expect(sheet(page).getByText("Auto beschreiben")).toBeVisible();
    // The model is required: the way on stays closed while it is empty.
    await expect(sheet(page).getByRole("button", { name: "Weiter" })).toBeDisabled();
    // The outer spaces are deliberate. The library must hold "Eigenbau Slotcar" without them, as
    // checked after saving.
    await sheet(page).getByPlaceholder("Modell").fill("  Eigenbau Slotcar  ");
    await choose(page, "Maßstab", "1:24");
    await sheet(page).getByRole("button", { name: "Weiter" }).click();
    // Back from the check goes to the hand entry it came from.
    await sheet(page).getByText("Zurück").click();
    await expect(sheet(page).getByText("Auto beschreiben")).toBeVisible();
    await sheet(page).getByRole("button", { name: "Weiter" }).click();
    await sheet(page).getByRole("button", { name: "Überspringen und speichern" }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The array fixes the number of cars at one, while `objectContaining` leaves fields that are
    // not named here, such as an id, free.
    expect(await act(page, "libraryCars")).toEqual([expect.objectContaining({ designation: "Eigenbau Slotcar", scale: "1:24", motors: [""] })]);
    await expect(cards(page)).toHaveCount(1);
    // No share button without a session.
    await expect(page.getByRole("button", { name: /teilen$/ })).toHaveCount(0);

    await page.getByRole("button", { name: "Eigenbau Slotcar entfernen" }).click();
    await confirmRemoval(page);
    await expect(page.getByText("Keine Fahrzeuge in der Garage")).toBeVisible();
    expect(await act(page, "libraryCars")).toEqual([]);
  });

  test("an article the server cannot look up comes from the app's catalogue", async ({ page }) => {
    await page.getByRole("button", { name: "Auto hinzufügen" }).click();
    await sheet(page).getByPlaceholder("Carrera-Artikelnummer").fill("20023820");
    await sheet(page).getByRole("button", { name: "Auto finden" }).click();
    await expect(sheet(page).getByText("Der Katalog enthält für dieses Auto kein verfügbares Foto.")).toBeVisible();
    // The name was never typed in this test, so it can only come from a lookup by the article
    // number. The same holds for the scale 1:24 checked after saving.
    await expect(sheet(page).getByText(/BMW M1 Procar/)).toBeVisible();
    await sheet(page).getByRole("button", { name: "Überspringen und speichern" }).click();
    expect(await act(page, "libraryCars")).toEqual([expect.objectContaining({ article: "20023820", scale: "1:24" })]);
  });

  test("a driver profile gets its name and colour, and is removed after the same question", async ({ page }) => {
    await act(page, "addDriver", "Mara", 0);
    await page.getByRole("button", { name: "Fahrer" }).click();
    // The button for adding a car belongs to the car list, so its absence shows that the view has
    // changed to the drivers.
    await expect(page.getByRole("button", { name: "Auto hinzufügen" })).toHaveCount(0);
    await page.getByTestId("driver-row").getByText("Mara").click();
    await expect(sheet(page).getByRole("heading", { name: "Fahrerprofil" })).toBeVisible();
    // A name of spaces alone counts as empty and blocks saving.
    await sheet(page).getByPlaceholder("Name").fill("   ");
    await expect(sheet(page).getByRole("button", { name: "Speichern" })).toBeDisabled();
    await sheet(page).getByPlaceholder("Name").fill(" Mara Stein ");
    await choose(page, "Fahrerfarbe", "Cyan");
    await sheet(page).getByRole("button", { name: "Speichern" }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The name is stored without its outer spaces and the colour as a number: the profile started
    // with 0, and "Cyan" is stored as 4.
    expect(await act(page, "drivers")).toEqual([{ name: "Mara Stein", color: 4 }]);

    await page.getByRole("button", { name: "Mara Stein entfernen" }).click();
    await confirmRemoval(page);
    await expect(page.getByText("Keine Fahrer")).toBeVisible();
    expect(await act(page, "drivers")).toEqual([]);
  });

  test("on a tablet the driver profile opens as a centred sheet of its own small size, on a phone as a bottom sheet", async ({ page }) => {
    await act(page, "addDriver", "Mara", 0);
    await page.getByRole("button", { name: "Fahrer" }).click();
    const editor = page.getByRole("dialog", { name: "Fahrerprofil" });
    // The first case is a tablet with a fixed sheet of 420 × 260. The second is a phone, where the
    // sheet takes the full width and 94 % of the height: 915 × 0.94 = 860.1.
    for (const { window, size } of [
      { window: { width: 1024, height: 768 }, size: { width: 420, height: 260 } },
      { window: { width: 412, height: 915 }, size: { width: 412, height: 915 * 0.94 } },
    ]) {
      await page.setViewportSize(window);
      await page.getByTestId("driver-row").getByText("Mara").click();
      await expect(editor).toBeVisible();
      // Polls until the height has settled, since the sheet may be visible before it has its final
      // size. With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
      await expect.poll(async () => (await editor.boundingBox())?.height).toBeCloseTo(size.height, 0);
      const shown = (await editor.boundingBox())!;
      expect(shown.width).toBeCloseTo(size.width, 0);
      // The sheet is centred sideways in both cases: (1024 − 420) / 2 = 302 on the tablet, and 0
      // on the phone, where it is as wide as the window.
      expect(shown.x).toBeCloseTo((window.width - size.width) / 2, 0);
      // The gap under the sheet tells the two forms apart: (768 − 260) / 2 = 254 for the centred
      // one, 0 for the one resting on the bottom edge.
      const below = window.width > size.width ? (window.height - size.height) / 2 : 0;
      expect(window.height - (shown.y + shown.height)).toBeCloseTo(below, 0);
      // The sheet must be closed before the next round, which resizes the same page and clicks the
      // driver row again.
      await page.keyboard.press("Escape");
      await expect(editor).toHaveCount(0);
    }
  });
});

// Defines one test per profile. The file's `beforeEach` has already opened the garage in the
// default profile, so the test loads the page again with its own.
for (const profile of ["kelvaron", "white"] as const) {
  test(`the scale badge on a car's picture stays readable in the profile ${profile}`, async ({ page }) => {
    await openGarage(page, profile);
    await act(page, "addLocalCar", "Porsche 911 RSR", "20030514");
    const scale = cards(page).getByText("1:32", { exact: true });
    await expect(scale).toBeVisible();
    // Written for people to look at; nothing compares this picture.
    await cards(page).first().screenshot({ path: `test-results/garage/vehicle-card-${profile}.png` });
    // The badge lies over the car's picture, which axe cannot see through; take the lightest picture under it.
    const ratio = await scale.evaluate((text) => {
      // Takes the numbers out of a computed colour: "rgb(10, 20, 30)" gives three, and "rgba(…)" a
      // fourth, the opacity.
      const channels = (css: string) => css.match(/[\d.]+/g)!.map(Number);
      let chip: Element | null = text;
      // The text itself may have no background, so this climbs to the nearest ancestor that paints
      // one. If none did, `chip` would be null and the next line would throw, failing the test.
      while (chip !== null && getComputedStyle(chip).backgroundColor === "rgba(0, 0, 0, 0)") chip = chip.parentElement;
      const [r, g, b, alpha = 1] = channels(getComputedStyle(chip!).backgroundColor);
      // Blends the badge over pure white. A channel of 0 at opacity 0.6, for example, becomes 0 ×
      // 0.6 + 255 × 0.4 = 102.
      const over = [r!, g!, b!].map((channel) => channel * alpha + 255 * (1 - alpha));
      // Relative luminance as WCAG defines it: each channel is made linear, then weighted, giving
      // 0 for black and 1 for white.
      const luminance = (rgb: number[]) => {
        const [lr, lg, lb] = rgb.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
      };
      const [fore, back] = [luminance(channels(getComputedStyle(text).color).slice(0, 3)), luminance(over)];
      // Putting the larger value on top makes the order of text and background irrelevant. The
      // result runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
      return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
    });
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
}
