import { expect, type Page } from "./support/test";

type GaragePage = Window["garagePage"];

/** Opens the garage's test page, in an appearance profile, once its controllers are in place. */
export async function openGarage(page: Page, profile = "kelvaron"): Promise<void> {
  await page.goto(`/e2e/pages/garage.html?profile=${profile}`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/** Runs one of the page's actions in the browser. */
export function act<K extends keyof GaragePage>(page: Page, name: K, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    // The page's actions take the arguments each test passes them.
    ([action, rest]) => (window.garagePage[action] as (...values: unknown[]) => unknown)(...rest),
    [name, args] as const,
  );
}

/** Answers the next photo-library pick with a PNG made by the page action. */
export async function pickPicture(page: Page, base64: unknown, tap: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await tap();
  await (await chooser).setFiles({ name: "bild.png", mimeType: "image/png", buffer: Buffer.from(String(base64), "base64") });
}
