import { expect, type Locator, type Page } from "./support/test";

/** Opens the kit page and waits for its fonts, so that text measures as it will stay. */
export async function openKit(page: Page, query = ""): Promise<void> {
  await page.goto(`/e2e/pages/kit.html${query}`);
  await expect(page.getByTestId("layout")).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
}

/** The lines the kit page's controls have reported. */
export async function logLines(page: Page): Promise<string[]> {
  const text = (await page.getByTestId("log").textContent()) ?? "";
  return text === "" ? [] : text.split("\n");
}

export async function style(locator: Locator, property: string, pseudo?: string): Promise<string> {
  return locator.evaluate((element, [name, after]) => getComputedStyle(element, after).getPropertyValue(name!), [property, pseudo] as const);
}

export async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const rect = await locator.boundingBox();
  if (!rect) throw new Error("not laid out");
  return rect;
}
