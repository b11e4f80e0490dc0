/*
 * Checks the settings page: appearance, race sounds, username, contact data, password, sign-out
 * and deletion of the account. Tests sign in with openSignedIn, go to the page with openSettings
 * and read the results in the account section, where success and failure messages appear. Account
 * changes go to the server, so tests look at the session, at reloaded fields or at the requests
 * sent as well as at the messages. A test that provokes a failed request names the expected
 * console error before causing it.
 */
import { expect, test, type Page } from "./support/test";
import { openSignedIn, sidebar } from "./main_screen_page";

/**
 * Goes through the sidebar, so the window must be at least 760 wide.
 */
async function openSettings(page: Page): Promise<void> {
  await sidebar(page).getByRole("button", { name: "Einstellungen" }).click();
}

/**
 * Limits lookups to the account section, so that buttons and messages of the same text elsewhere
 * on the page do not match.
 */
const account = (page: Page) => page.locator("[data-settings=account]");

test("the appearance profile and the race sounds change from the settings", async ({ page }) => {
  await openSignedIn(page);
  await openSettings(page);
  await page.getByRole("button", { name: "Hell" }).click();
  await expect(page.locator("[data-appearance]").first()).toHaveAttribute("data-appearance", "white");
  await expect(page.locator("[data-profile=white]")).toHaveAttribute("data-active", "true");
  // Assistive technology hears which profile is active.
  const active = page.getByRole("button", { name: /^Hell\W+ausgewählt$/ });
  await expect(active).toBeVisible();
  // Choosing the active profile again asks the root once more and changes nothing.
  await active.click();
  await expect(page.locator("[data-appearance]").first()).toHaveAttribute("data-appearance", "white");
  // Two entries for two clicks: choosing the active profile is still passed on, although nothing
  // visible changes.
  expect(await page.evaluate(() => window.mainPage.selectedProfiles)).toEqual(["white", "white"]);

  await page.getByRole("switch", { name: "Rennsignale stumm schalten" }).click();
  // The switch must change both the running store and the saved setting. Local storage holds text,
  // hence "true" as a string.
  expect(await page.evaluate(() => [window.mainPage.store.muted, localStorage.getItem("Kelvaron.Muted")])).toEqual([true, "true"]);
});

test("username and contact data are read from the server and saved to it", async ({ page }) => {
  await openSignedIn(page);
  await openSettings(page);
  await page.getByRole("button", { name: "Anmeldung & Sicherheit" }).click();
  const username = page.getByRole("textbox", { name: "Benutzername" });
  // The name belongs to the account that openSignedIn provides, so it is read from the session and
  // not written into the test.
  const current = await page.evaluate(() => window.mainPage.cloud.session!.username!);
  await expect(username).toHaveValue(current);
  const save = account(page).getByRole("button", { name: "Speichern", exact: true });
  // Nothing has been edited yet, so there is nothing to save. The button shows this through
  // aria-disabled, which is why the attribute is checked.
  await expect(save).toHaveAttribute("aria-disabled", "true");
  // Compared as typed: a blank at the end is a change.
  await username.fill(`${current} `);
  await expect(save).not.toHaveAttribute("aria-disabled", "true");
  // An empty name differs from the current one too, but it may not be saved.
  await username.fill("");
  await expect(save).toHaveAttribute("aria-disabled", "true");
  // A random number below 1e9 makes it unlikely that the name is already taken on the server, for
  // example by an earlier run.
  const renamed = `Ada_${Math.floor(Math.random() * 1e9)}`;
  await username.fill(renamed);
  await save.click();
  await expect(account(page)).toContainText("Benutzername gespeichert.");
  // The session in the page must carry the new name as well, without signing in again.
  expect(await page.evaluate(() => window.mainPage.cloud.session?.username)).toBe(renamed);

  await page.getByRole("button", { name: "Kontaktdaten" }).click();
  const phone = page.getByPlaceholder("Telefonnummer");
  // Ada is not typed anywhere in this test, so seeing it means that the profile has been loaded
  // before the phone number is filled in.
  await expect(page.getByPlaceholder("Vorname", { exact: true })).toHaveValue("Ada");
  await expect(phone).toBeEnabled();
  await phone.fill("+49 30 1234567");
  await page.getByRole("button", { name: "Profil speichern" }).click();
  await expect(account(page)).toContainText("Profil gespeichert.");

  // Closing the group drops its editors; opening it again loads from the server.
  await page.getByRole("button", { name: "Kontaktdaten" }).click();
  await expect(phone).toHaveCount(0);
  await page.getByRole("button", { name: "Kontaktdaten" }).click();
  await expect(page.getByPlaceholder("Telefonnummer")).toHaveValue("+49 30 1234567");
});

test("the password is changed in its sheet; signing out leaves the main screen", async ({ page, consoleErrors }) => {
  // The wrong current password is refused by the server.
  consoleErrors.allow(/status of 400 .*\/v1\/me\/auth-methods\/password\/change/);
  const { password } = await openSignedIn(page);
  await openSettings(page);
  await page.getByRole("button", { name: "Anmeldung & Sicherheit" }).click();
  await expect(account(page)).toContainText("Passwort eingerichtet");
  await expect(account(page).getByRole("button", { name: "Mit Google verknüpfen" })).toBeVisible();
  await page.getByRole("button", { name: "Passwort ändern" }).click();

  const sheet = page.locator("[data-kit=sheet]");
  const save = sheet.getByRole("button", { name: "Speichern" });
  await sheet.getByPlaceholder("Neues Passwort").fill("Neues-Passwort-12");
  // One character short of the new password, which brings up the hint. The complete repetition
  // then has to remove it.
  await sheet.getByPlaceholder("Passwort wiederholen").fill("Neues-Passwort-1");
  await expect(sheet).toContainText("Die Passwörter stimmen noch nicht überein.");
  await sheet.getByPlaceholder("Passwort wiederholen").fill("Neues-Passwort-12");
  await expect(sheet).not.toContainText("Die Passwörter stimmen noch nicht überein.");
  // Without the current password it may not save.
  await expect(save).toHaveAttribute("aria-disabled", "true");
  await sheet.getByPlaceholder("Bisheriges Passwort").fill("falsch-falsch-falsch");
  await save.click();
  await expect(sheet).toContainText("Das bisherige Passwort stimmt nicht.");
  // After the refusal the sheet stays open and keeps the new password, so only the current one has
  // to be corrected.
  await expect(sheet.getByPlaceholder("Neues Passwort")).toHaveValue("Neues-Passwort-12");
  await sheet.getByPlaceholder("Bisheriges Passwort").fill(password);
  await save.click();
  // The sheet closes only once the server has accepted the change. The confirmation then appears
  // in the account section behind it.
  await expect(sheet).toHaveCount(0);
  await expect(account(page)).toContainText("Passwort geändert. Deine anderen Sitzungen wurden abgemeldet.");

  await account(page).getByRole("button", { name: "Abmelden" }).click();
  await expect(page.getByTestId("signed-out")).toBeVisible();
});

test("deleting the account asks first; cancelling sends nothing", async ({ page }) => {
  await openSignedIn(page);
  await openSettings(page);
  const deletions: string[] = [];
  // Listens before the first click, so that no deletion can be missed. Only the path is kept,
  // which makes the check independent of the server's address.
  page.on("request", (request) => request.method() === "DELETE" && deletions.push(new URL(request.url()).pathname));
  await page.getByRole("button", { name: "Konto verwalten" }).click();
  await page.getByRole("button", { name: "Konto löschen" }).click();
  const dialog = page.locator("[data-kit=action-sheet]");
  await expect(dialog).toContainText("Konto und Online-Ergebnisse löschen?");
  await expect(dialog).toContainText("Die Garage und Ergebnisse auf diesem Gerät bleiben erhalten.");
  await dialog.getByText("Abbrechen").click();
  await expect(dialog).toHaveCount(0);
  // Read after the dialog has gone, so a request sent by cancelling would have had its chance to
  // appear.
  expect(deletions).toEqual([]);

  await page.getByRole("button", { name: "Konto löschen" }).click();
  // The button on the page carries the same text, so the lookup is limited to the dialog.
  await page.locator("[data-kit=action-sheet]").getByText("Konto löschen").click();
  await expect(page.getByTestId("signed-out")).toBeVisible();
  // Exactly one request, although the dialog was opened twice.
  expect(deletions).toEqual(["/v1/me"]);
});

test("without the server the sign-out fails and the page stays signed in", async ({ page, consoleErrors }) => {
  consoleErrors.allow(/net::ERR_FAILED .*\/v1\/session/);
  await openSignedIn(page);
  await openSettings(page);
  // Set up after signing in, which needs the server itself. Only the session address is cut off,
  // and an aborted request gives the net::ERR_FAILED allowed above.
  await page.route("**/v1/session", (route) => route.abort());
  await account(page).getByRole("button", { name: "Abmelden" }).click();
  await expect(account(page)).toContainText("Es konnte keine Verbindung zum Server hergestellt werden.");
  // A failed sign-out must not drop the user to the signed-out page. The main screen stays, with
  // the message in the account section.
  await expect(page.locator("[data-screen=main]")).toBeVisible();
});
