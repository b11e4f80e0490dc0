import { expect, type Page } from "./support/test";

type RacePage = Window["racePage"];

/** Opens the sheets' test page once its controllers are in place. */
export async function openRaceSheets(page: Page): Promise<void> {
  await page.goto("/e2e/pages/race_sheets.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/** Runs one of the page's actions in the browser. */
export function act<K extends keyof RacePage>(page: Page, name: K, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    // The page's actions take the arguments each test passes them.
    ([action, rest]) => (window.racePage[action] as (...values: unknown[]) => unknown)(...rest),
    [name, args] as const,
  );
}

export function pageLog(page: Page): Promise<RacePage["log"]> {
  return page.evaluate(() => structuredClone(window.racePage.log));
}
