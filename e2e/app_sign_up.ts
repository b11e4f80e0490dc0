import { expect, type Page } from "@playwright/test";

export const password = "Start-Passwort-12";

export function uniqueEmail(): string {
  return `start-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
}

/** Fills the registration form of the sign-in gate and sends it. */
export async function register(page: Page, email: string): Promise<void> {
  await page.getByRole("button", { name: "Registrieren" }).click();
  await page.getByPlaceholder("Vorname").fill("Greta");
  await page.getByPlaceholder("Nachname").fill("Gas");
  await page.getByPlaceholder("E-Mail", { exact: true }).fill(email);
  const send = page.getByRole("button", { name: "Konto erstellen" });
  await page.getByPlaceholder("Passwort").fill(password.slice(0, 11));
  await expect(send).toHaveAttribute("aria-disabled", "true");
  await page.getByPlaceholder("Passwort").fill(password);
  await expect(send).not.toHaveAttribute("aria-disabled", "true");
  await send.click();
}

export async function walkToConsent(page: Page): Promise<void> {
  await expect(page.getByText("Willkommen bei Kelvaron · 1 von 5")).toBeVisible();
  for (let step = 2; step <= 5; step++) {
    await page.getByRole("button", { name: "Weiter" }).click();
    await expect(page.getByText(`Willkommen bei Kelvaron · ${step} von 5`)).toBeVisible();
  }
}

/** A fresh account through the app's own screens: registration, the welcome tour with consent, the main screen. */
export async function signUpToMainScreen(page: Page, start = "/"): Promise<void> {
  await page.goto(start);
  await register(page, uniqueEmail());
  await walkToConsent(page);
  await page.getByRole("switch", { name: "Ich stimme den Datenschutzbedingungen zu." }).click();
  await page.getByRole("button", { name: "Kelvaron öffnen" }).click();
  await expect(page.locator("[data-screen=main]")).toBeVisible();
  await page.getByRole("dialog", { name: "Mit Google verknüpfen?" }).getByRole("button", { name: "Überspringen" }).click();
}
