// Signing up in the real app: the gate's registration and the welcome tour.
import { expect, type Page } from "./support/test";

export const password = "Start-Passwort-12";

export function uniqueEmail(): string {
  return `start-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`;
}

/** Fills and sends the gate's registration form; the send button waits for a long enough password. */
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

/** Walks the welcome tour to its last step, the consent. */
export async function walkToConsent(page: Page): Promise<void> {
  await expect(page.getByText("Willkommen bei Kelvaron · 1 von 5")).toBeVisible();
  for (let step = 2; step <= 5; step++) {
    await page.getByRole("button", { name: "Weiter" }).click();
    await expect(page.getByText(`Willkommen bei Kelvaron · ${step} von 5`)).toBeVisible();
  }
}

/** From the sign-in gate to the app: registration, the tour with consent, and no further sign-in method linked. */
export async function signUpThroughTour(page: Page): Promise<void> {
  await register(page, uniqueEmail());
  await walkToConsent(page);
  await page.getByRole("switch", { name: "Ich stimme den Datenschutzbedingungen zu." }).click();
  await page.getByRole("button", { name: "Kelvaron öffnen" }).click();
  await page.getByRole("dialog", { name: "Mit Google verknüpfen?" }).getByRole("button", { name: "Überspringen" }).click();
}

/** A fresh account from `start` to the main screen. */
export async function signUpToMainScreen(page: Page, start = "/"): Promise<void> {
  await page.goto(start);
  await signUpThroughTour(page);
  await expect(page.locator("[data-screen=main]")).toBeVisible();
}
