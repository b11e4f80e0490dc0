import { expect, test } from "./support/test";
import { act, openRaceSheets } from "./race_sheets_page";

test.beforeEach(async ({ page }) => {
  await openRaceSheets(page);
  await act(page, "register");
});

test("a race without a room shows only the title row of the invite sheet", async ({ page }) => {
  await act(page, "stageLocalRace");
  await act(page, "openInvite");
  const sheet = page.locator("[data-kit=sheet]");
  await expect(sheet.getByRole("heading", { name: "Fahrer einladen" })).toBeVisible();
  await expect(sheet.getByText("Fertig")).toBeVisible();
  await expect(sheet.getByText("Einladung wird vorbereitet …")).toHaveCount(0);
  await expect(sheet.getByRole("img", { name: "QR-Code für den ausgewählten Zugang" })).toHaveCount(0);
  await sheet.getByText("Fertig").click();
  await expect(sheet).toHaveCount(0);
});

test("the invite sheet shows the room's QR code and short code, adds a guest with a catalogue car and removes the seat", async ({ page }) => {
  await act(page, "stageRoomRace");
  await act(page, "openInvite");
  const sheet = page.locator("[data-kit=sheet]");

  const qr = sheet.getByRole("img", { name: "QR-Code für den ausgewählten Zugang" });
  await expect(qr).toBeVisible();
  const room = await page.evaluate(() => {
    const hosted = window.racePage.cloud.hostedRoom!;
    return { invitation: hosted.invitation, shortCode: hosted.shortCode };
  });
  await expect(qr).toHaveAttribute("data-qr-text", `${new URL(page.url()).origin}/race/${room.invitation}`);
  await expect(sheet.getByText("Einladungscode")).toBeVisible();
  await expect(sheet.getByTestId("short-code")).toHaveText(room.shortCode!);
  await expect(sheet.getByText("Einladung teilen")).toBeVisible();
  await expect(sheet.getByText("Fahrer · 0")).toBeVisible();

  await sheet.getByText("Fahrer vor Ort hinzufügen").click();
  const add = sheet.getByRole("button", { name: "Gastfahrer hinzufügen" });
  await sheet.getByPlaceholder("Name des Gastfahrers").fill("   ");
  await expect(add).toBeDisabled();
  await sheet.getByPlaceholder("Name des Gastfahrers").fill("Paul");
  await sheet.getByPlaceholder("Auto per Artikelnummer suchen").fill("30758");
  await sheet.getByText('Ford Mustang 1967 "No.16"').click();
  await expect(sheet.getByPlaceholder("Auto per Artikelnummer suchen")).toHaveValue("");
  await expect(sheet.getByRole("button", { name: /^Auto Ford Mustang/ })).toBeVisible();
  await add.click();

  const seats = sheet.getByTestId("room-seat");
  await expect(seats).toHaveText(['#1 · Paul · Ford Mustang 1967 "No.16"']);
  await expect(sheet.getByText("Fahrer · 1")).toBeVisible();
  await expect(sheet.getByPlaceholder("Name des Gastfahrers")).toHaveValue("");
  // The taken number moves the guest's choice to the next free one.
  await expect(sheet.getByRole("button", { name: "Reglernummer Regler 2" })).toBeVisible();

  await sheet.getByRole("button", { name: "Startplatz entfernen" }).click();
  await expect(seats).toHaveCount(0);
  await expect(sheet.getByText("Fahrer · 0")).toBeVisible();
});
