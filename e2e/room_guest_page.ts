// The guest phone of the room tests: the guest test page, signed in with one garage car.
import { expect, type Page } from "./support/test";

/** Opens the guest page for a fresh account named `driver` whose garage holds one car. */
export async function openGuestPage(page: Page, driver: string, car: string): Promise<void> {
  await page.goto("/e2e/pages/guest.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate(async ([name, designation]) => {
    await window.guestPage.register(name!);
    await window.guestPage.saveCar(designation!);
  }, [driver, car]);
}

/** Types an invitation code and uses it: the join card opens at its first step. */
export async function useCode(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder("Einladungscode").fill(code);
  await page.getByRole("button", { name: "Code verwenden" }).click();
}

/** Takes the first free controller with the only garage car; the card gives way to the live board. */
export async function joinByCode(page: Page, code: string): Promise<void> {
  await useCode(page, code);
  const card = page.getByTestId("room-join-card");
  await card.getByRole("button", { name: "Weiter" }).click();
  await expect(card.getByRole("button", { name: /^Reglernummer / })).toBeVisible();
  await card.getByRole("button", { name: "Beitreten" }).click();
  await expect(card).toHaveCount(0);
}
