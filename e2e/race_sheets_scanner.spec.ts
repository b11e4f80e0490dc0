/*
 * Drives a scanner sheet through page actions against a set-up camera: one test gives it a picture
 * carrying an invitation, the other refuses access. Each prepares the camera before the sheet
 * opens, then checks the sheet's text and the codes in the page's log.
 */
import { expect, test } from "./support/test";
import { act, openRaceSheets, pageLog } from "./race_sheets_page";

test.beforeEach(async ({ page }) => {
  await openRaceSheets(page);
});

test("the scanner reads the invitation in the camera picture once", async ({ page }) => {
  const invitation = "kelvaron://race/AbCdEfGhIjKlMnOpQrStUvWxYz012345";
  await act(page, "useStillCamera", invitation);
  await act(page, "openScanner", "qr");
  const sheet = page.locator("[data-kit=sheet]");
  await expect(sheet.getByRole("heading", { name: "Einladung scannen" })).toBeVisible();
  await expect(sheet.getByTestId("viewfinder")).toBeVisible();
  // The whole list is compared: an empty list keeps the poll waiting, and the same code logged
  // twice does not match.
  await expect.poll(async () => (await pageLog(page)).codes).toEqual([invitation]);
  // The sheet stays open for its owner to close.
  await sheet.getByText("Schließen").click();
  await expect(sheet).toHaveCount(0);
});

test("a refused camera shows the one failure block and reads nothing", async ({ page }) => {
  await act(page, "refuseCamera");
  await act(page, "openScanner", "barcode");
  const sheet = page.locator("[data-kit=sheet]");
  await expect(sheet.getByRole("heading", { name: "Barcode scannen" })).toBeVisible();
  await expect(sheet.getByText("Kamera nicht verfügbar")).toBeVisible();
  await expect(sheet.getByText("Erlaube den Zugriff in den Einstellungen oder verwende die manuelle Eingabe.")).toBeVisible();
  expect((await pageLog(page)).codes).toEqual([]);
});
