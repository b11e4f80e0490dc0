import { expect, type Page } from "./support/test";
import type { pageActions } from "./pages/main_screen/page_actions";
import type { Cloud } from "../src/services/cloud/cloud";
import type { GuestStore } from "../src/services/guest_store/guest_store";
import type { RaceStore } from "../src/services/race_store/race_store";

/** What the main screen's test page puts on `window`. */
export type MainPage = ReturnType<typeof pageActions> & { store: RaceStore; cloud: Cloud; guest: GuestStore; flushStorage: () => Promise<void> };

declare global {
  interface Window {
    mainPage: MainPage;
  }
}

/** Opens the test page at a window size, in an appearance profile, and signs a fresh account in; answers its credentials. */
export async function openSignedIn(
  page: Page,
  size = { width: 1200, height: 900 },
  firstName = "Ada",
  profile = "kelvaron",
): Promise<{ email: string; password: string }> {
  await page.setViewportSize(size);
  await page.goto(`/e2e/pages/main_screen.html?profile=${profile}`);
  await page.waitForFunction(() => document.body.dataset.ready === "true");
  const credentials = await page.evaluate((name) => window.mainPage.register(name), firstName);
  await expect(page.locator("[data-screen=main]")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  return credentials;
}

export const pageTitle = (page: Page) => page.locator("[data-route] [role=heading][aria-level='1']").first();
export const sidebar = (page: Page) => page.getByRole("navigation").filter({ has: page.locator("text=KELVARON") });
export const tabBar = (page: Page) => page.getByRole("tablist");
