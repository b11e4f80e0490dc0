// A guest's phone in the browser tests: the guest test page over the real server.
import { expect, type Page } from "./support/test";

/** Opens the guest page with a fresh signed-in account that has one car in its garage. */
export async function openGuestPage(page: Page, driver: string, car: string): Promise<void> {
  await page.goto("/e2e/pages/guest.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate(async ([name, designation]) => {
    await window.guestPage.register(name!);
    await window.guestPage.saveCar(designation!);
  }, [driver, car]);
}
