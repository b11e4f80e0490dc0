import { expect, test, type Page } from "./support/test";
import { openSignedIn } from "./main_screen_page";

/** Registers another account straight at the server; answers its user name. */
async function registerOther(page: Page, firstName: string): Promise<string> {
  const email = `${firstName.toLowerCase()}-${Date.now()}-${Math.floor(Math.random() * 1e9)}@example.org`;
  const reply = await page.request.post("/v1/auth/register", { data: { firstName, lastName: "Teilnehmer", email, password: "Passwort-fuer-Tests-2" } });
  expect(reply.status()).toBe(200);
  return (await reply.json()).username;
}

test("a car is shared with a user for some days and the grant withdrawn again", async ({ page }) => {
  const other = await registerOther(page, `Bruno${Math.floor(Math.random() * 1e6)}`);
  await openSignedIn(page, undefined, `Zelda${Math.floor(Math.random() * 1e6)}`);
  const own = await page.evaluate(() => window.mainPage.cloud.session!.username!);
  const carId = await page.evaluate(() => window.mainPage.saveCar("Porsche 911 RSR"));
  const searches: string[] = [];
  page.on("request", (request) => request.url().endsWith("/v1/drivers/search") && searches.push(request.postDataJSON().query));

  await page.evaluate((id) => window.mainPage.share(id, "Porsche 911 RSR", true), carId);
  const sheet = page.locator("[data-sheet=share]");
  await expect(page.locator("[data-kit=sheet]")).toContainText("Auto teilen");
  await expect(sheet).toContainText("Noch keine Freigaben");

  // Only the own account matches: nobody to offer.
  await sheet.getByPlaceholder("Benutzername suchen").pressSequentially(own);
  await expect(sheet).toContainText("Keine passenden Benutzernamen gefunden.");
  // One search, after the last keystroke.
  expect(searches).toEqual([own]);

  await sheet.getByPlaceholder("Benutzername suchen").fill(other);
  await sheet.getByRole("button", { name: `· @${other}` }).click();
  await expect(sheet.getByText(`@${other}`)).toBeVisible();
  await sheet.getByRole("button", { name: "Befristet" }).click();
  const days = sheet.getByPlaceholder("Anzahl Tage");
  await expect(days).toHaveValue("7");
  await days.fill("3651");
  await sheet.getByRole("button", { name: "Freigeben" }).click();
  await expect(sheet).toContainText("Gib eine Dauer von 1 bis 3650 Tagen ein.");
  await days.fill("30");
  await sheet.getByRole("button", { name: "Freigeben" }).click();

  const grant = sheet.locator("[data-share=grant]");
  const until = new Date(Date.now() + 30 * 86_400_000);
  await expect(grant).toContainText(`@${other} · Bis ${until.getDate()}.${until.getMonth() + 1}.${until.getFullYear()}`);
  await expect(sheet.getByPlaceholder("Benutzername suchen")).toHaveValue("");
  await expect(sheet.getByRole("button", { name: "Freigeben" })).toHaveCount(0);

  await grant.getByRole("button", { name: "Entziehen" }).click();
  await expect(sheet).toContainText("Noch keine Freigaben");
  await page.locator("[data-kit=sheet]").getByText("Schließen").click();
  await expect(page.locator("[data-kit=sheet]")).toHaveCount(0);
});

test("a track is shared for good once the local tracks are on the server", async ({ page }) => {
  const other = await registerOther(page, `Carla${Math.floor(Math.random() * 1e6)}`);
  await openSignedIn(page);
  const trackId = await page.evaluate(() => window.mainPage.addTrack("Hausstrecke"));
  await page.evaluate((id) => window.mainPage.share(id, "Hausstrecke", false), trackId);
  const sheet = page.locator("[data-sheet=share]");
  await expect(page.locator("[data-kit=sheet]")).toContainText("Strecke teilen");
  await expect(sheet).toContainText("Noch keine Freigaben");
  await sheet.getByPlaceholder("Benutzername suchen").fill(other);
  await sheet.getByRole("button", { name: `· @${other}` }).click();
  await expect(sheet.getByText("Freigabedauer")).toHaveCount(0);
  await sheet.getByRole("button", { name: "Freigeben" }).click();
  await expect(sheet.locator("[data-share=grant]")).toContainText(`@${other} · Bis zum Widerruf`);
});
