/*
 * Checks on a phone-sized window how the car editor lays out photos and named fields. One car made
 * by hand is followed from its first entry through the check step to the saved card and back into
 * the editor. `photoShape` supplies the measurements: it compares the box on screen with the
 * image's own proportions, so a cropped or stretched photo shows up as a difference.
 */
import { expect, test, type Locator, type Page } from "./support/test";
import { act, openGarage, pickPicture } from "./garage_page";

const sheet = (page: Page) => page.locator("[data-kit=sheet]");

/** The shown size of the photo and its own proportions. */
async function photoShape(photo: Locator): Promise<{ width: number; height: number; natural: number }> {
  const image = photo.locator("img");
  await expect(image).toBeVisible();
  return image.evaluate((element: HTMLImageElement) => {
    const box = element.getBoundingClientRect();
    // Until an image has loaded, both natural sizes are 0 and the quotient is NaN, which matches
    // no expected number. This is why the tests poll this value before they measure.
    return { width: box.width, height: box.height, natural: element.naturalWidth / element.naturalHeight };
  });
}

test.beforeEach(async ({ page }) => {
  // Set before the page opens, so that the layout starts out at phone size.
  await page.setViewportSize({ width: 412, height: 915 });
  await openGarage(page);
});

test("the car editor shows the whole photo at most 115 high (150 on the check), and filled fields keep their names", async ({ page }) => {
  await page.getByRole("button", { name: "Auto hinzufügen" }).click();
  await sheet(page).getByRole("button", { name: "Manuell hinzufügen" }).click();
  await sheet(page).getByPlaceholder("Modell").fill("Eigenbau Slotcar");
  // A portrait photo and a wide one: neither is cut.
  for (const [width, height] of [
    [600, 900],
    [1600, 600],
  ] as const) {
    await pickPicture(page, await act(page, "photoPicture", width, height), () => sheet(page).getByRole("button", { name: "Foto wählen" }).click());
    // The previous photo may still be shown just after a pick. Its proportions differ from the new
    // one's (600 / 900 = 0.67, 1600 / 600 = 2.67), so waiting for the new value proves the
    // exchange.
    await expect.poll(async () => (await photoShape(sheet(page).getByTestId("car-photo"))).natural).toBeCloseTo(width / height, 2);
    const shown = await photoShape(sheet(page).getByTestId("car-photo"));
    // The half pixel above 115 leaves room for rounding in the layout.
    expect(shown.height).toBeLessThanOrEqual(115.5);
    // An uncut photo has a box with the picture's own proportions: at 115 high, the portrait one
    // is about 77 wide.
    expect(shown.width / shown.height).toBeCloseTo(shown.natural, 1);
  }
  // The loop ends with the wide photo. The portrait one is picked again because at 150 high it
  // needs a width of just 100, whereas the wide one would need 400 of the window's 412.
  await pickPicture(page, await act(page, "photoPicture", 600, 900), () => sheet(page).getByRole("button", { name: "Foto wählen" }).click());
  await expect.poll(async () => (await photoShape(sheet(page).getByTestId("car-photo"))).natural).toBeCloseTo(600 / 900, 2);
  await page.screenshot({ path: "test-results/garage/car-editor-portrait.png" });

  await sheet(page).getByRole("button", { name: "Weiter" }).click();
  await expect(sheet(page).getByText("Fahrzeug prüfen")).toBeVisible();
  const checked = await photoShape(sheet(page).getByTestId("car-photo"));
  expect(checked.height).toBeCloseTo(150, 0);
  expect(checked.width / checked.height).toBeCloseTo(checked.natural, 1);
  await sheet(page).getByRole("button", { name: "Überspringen und speichern" }).click();
  await expect(sheet(page)).toHaveCount(0);

  // The garage card keeps its cropped tile.
  await expect(page.getByTestId("vehicle-card").locator("img")).toHaveCSS("object-fit", "cover");

  await page.getByTestId("vehicle-card").getByRole("button", { name: /Eigenbau Slotcar/ }).first().click();
  await expect(sheet(page).getByRole("heading", { name: "Auto bearbeiten" })).toBeVisible();
  await sheet(page).getByPlaceholder("Artikelnummer").fill("20030758");
  for (const [name, value] of [
    ["Modell", "Eigenbau Slotcar"],
    ["Artikelnummer", "20030758"],
  ] as const) {
    // A text search does not see placeholders, so this finds the name only if it is shown as a
    // label of its own beside the filled field. The next check ties the same name to the text box
    // for assistive technology.
    await expect(sheet(page).getByText(name, { exact: true })).toBeVisible();
    await expect(sheet(page).getByRole("textbox", { name, exact: true })).toHaveValue(value);
  }
  await page.screenshot({ path: "test-results/garage/car-editor-fields.png" });
});
