import { expect, test } from "./support/test";
import { act, openRaceSheets, pageLog } from "./race_sheets_page";

test.beforeEach(async ({ page }) => {
  await openRaceSheets(page);
  await act(page, "register");
});

test("the ghost car editor adds garage and catalogue cars without photo, removes one and stops at six", async ({ page }) => {
  const garageId = (await act(page, "saveCar", "Porsche 911", true)) as string;
  await act(page, "openGhostEditor", ["Alpha"]);
  const sheet = page.locator("[data-kit=sheet]");
  await expect(sheet.getByText("1 von 6")).toBeVisible();

  await sheet.getByText("Aus meiner Garage").click();
  await page.getByRole("menuitem", { name: "Porsche 911" }).click();
  await expect(sheet.getByText("2 von 6")).toBeVisible();
  await sheet.getByPlaceholder("Auto per Artikelnummer suchen").fill("30758");
  await sheet.getByText('Ford Mustang 1967 "No.16"').click();
  await expect(sheet.getByText("3 von 6")).toBeVisible();
  await sheet.getByRole("button", { name: "Ghost Car entfernen" }).first().click();
  await expect(sheet.getByTestId("ghost-car")).toHaveCount(2);

  const lists = (await pageLog(page)).ghostLists;
  expect(lists).toHaveLength(3);
  expect(lists[0]).toEqual(["Alpha|" + lists[0]![0]!.split("|")[1] + "|ohne Foto", `Porsche 911|${garageId}|ohne Foto`]);
  expect(lists[2]!.map((line) => line.split("|")[0])).toEqual(["Porsche 911", 'Ford Mustang 1967 "No.16"']);

  for (let count = 3; count <= 6; count++) {
    await sheet.getByText("Aus meiner Garage").click();
    await page.getByRole("menuitem", { name: "Porsche 911" }).click();
    await expect(sheet.getByText(`${count} von 6`)).toBeVisible();
    await expect(page.getByRole("menuitem")).toHaveCount(0);
  }
  await expect(sheet.getByText("Aus meiner Garage")).toHaveCount(0);
  await expect(sheet.getByPlaceholder("Auto per Artikelnummer suchen")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Fertig" }).click();
  await expect(sheet).toHaveCount(0);
  expect((await pageLog(page)).ghostLists).toHaveLength(7);
});

test("an empty garage leaves the garage menu disabled", async ({ page }) => {
  await act(page, "openGhostEditor", []);
  const sheet = page.locator("[data-kit=sheet]");
  await expect(sheet.getByText("0 von 6")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Aus meiner Garage" })).toBeDisabled();
});

test("the car picker marks the current car, keeps the list after a refused change and closes after a done one", async ({ page }) => {
  const current = (await act(page, "saveCar", "BMW M4")) as string;
  await act(page, "saveCar", "Audi R8");
  await act(page, "openCarPicker", current, false);
  const sheet = page.locator("[data-kit=sheet]");
  await expect(sheet.getByRole("heading", { name: "Auto für Mara" })).toBeVisible();
  await expect(sheet.getByRole("option", { name: /BMW M4/ })).toHaveAttribute("aria-selected", "true");
  await expect(sheet.getByRole("option", { name: /BMW M4/ })).toBeDisabled();

  await sheet.getByRole("option", { name: /Audi R8/ }).click();
  await expect(sheet.getByText("Das Auto konnte nicht gewechselt werden.")).toBeVisible();
  await expect(sheet.getByRole("option")).toHaveCount(2);
  await sheet.getByText("Schließen").click();
  await expect(sheet).toHaveCount(0);

  await act(page, "openCarPicker", current, true);
  await sheet.getByRole("option", { name: /Audi R8/ }).click();
  await expect(sheet).toHaveCount(0);
  expect((await pageLog(page)).carChoices).toEqual(["Audi R8", "Audi R8"]);
});

test("a failed load of the car picker offers another try", async ({ page }) => {
  await act(page, "openCarPicker", undefined, true, true);
  const sheet = page.locator("[data-kit=sheet]");
  await expect(sheet.getByText("Die Garage konnte nicht geladen werden.")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Erneut versuchen" })).toBeVisible();
});
