import { expect, test, type Page } from "@playwright/test";
import { password, register, uniqueEmail, walkToConsent } from "./app_sign_up";

/** Remembers from the first mutation on whether the loading screen was ever drawn; it may be gone before a check. */
async function recordLoader(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { loader: false };
    Object.assign(window, { startSeen: seen });
    new MutationObserver(() => {
      if (document.body?.textContent?.includes("Anmeldung wird geladen …")) seen.loader = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

test("first start: loading screen, sign-in gate, registration, welcome tour with consent, main screen; a reload goes straight in", async ({ page }) => {
  await recordLoader(page);
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Mit Passwort anmelden" })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { startSeen: { loader: boolean } }).startSeen.loader)).toBe(true); // set by the init script

  await register(page, uniqueEmail());
  await walkToConsent(page);
  await expect(page.getByRole("heading", { name: "Datenschutz" })).toBeVisible();
  const open = page.getByRole("button", { name: "Kelvaron öffnen" });
  await expect(open).toHaveAttribute("aria-disabled", "true");
  await page.getByRole("switch", { name: "Ich stimme den Datenschutzbedingungen zu." }).click();
  const report = page.waitForRequest((request) => request.url().endsWith("/v1/me/app-device") && request.method() === "POST");
  await open.click();
  const main = page.locator("[data-screen=main]");
  await expect(main).toBeVisible();
  // Once after a password sign-in the app offers to link a further sign-in method.
  await page.getByRole("dialog", { name: "Mit Google verknüpfen?" }).getByRole("button", { name: "Überspringen" }).click();
  expect((await report).postDataJSON()).toMatchObject({ version: expect.any(String), build: 1 });

  await page.reload();
  await expect(main).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText(/Willkommen bei Kelvaron/)).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Mit Passwort anmelden" })).toHaveCount(0);
});

test("a wrong password is reported in the gate's status and keeps the form; signing out of the tour returns to the gate", async ({ page }) => {
  const email = uniqueEmail();
  await page.goto("/");
  await register(page, email);
  await walkToConsent(page);
  await page.getByRole("button", { name: "Abmelden" }).click();

  await expect(page.getByRole("status").getByText("Abgemeldet.")).toBeVisible();
  await page.getByPlaceholder("E-Mail oder Benutzername").fill(`  ${email}  `);
  await page.getByPlaceholder("Passwort").fill("falsches-Passwort");
  await page.getByPlaceholder("Passwort").press("Enter");
  await expect(page.getByRole("status")).not.toHaveText("");
  await expect(page.getByRole("status")).not.toHaveText("Abgemeldet.");
  await expect(page.getByPlaceholder("Passwort")).toHaveValue("falsches-Passwort");

  await page.getByPlaceholder("Passwort").fill(password);
  await page.getByRole("button", { name: "Mit Passwort anmelden" }).click();
  // No consent was given, so the tour starts again for the account.
  await expect(page.getByText("Willkommen bei Kelvaron · 1 von 5")).toBeVisible();
});

test.describe("the sign-in gate's layout", () => {
  for (const [width, sideBySide] of [
    [819, false],
    [820, true],
  ] as const) {
    test(`at ${width} px the tile and the form stand ${sideBySide ? "side by side" : "stacked"}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await page.goto("/");
      const title = page.getByRole("heading", { name: "Kelvaron" });
      const form = page.getByRole("button", { name: "Anmelden", exact: true });
      await expect(form).toBeVisible();
      const [tile, segment] = [(await title.boundingBox())!, (await form.boundingBox())!]; // both laid out: checked visible above
      expect(segment.x > tile.x + tile.width).toBe(sideBySide);
    });
  }
});
