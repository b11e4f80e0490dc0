/*
 * Checks that the app shell and the garage's picture functions run without breaking the page's
 * Content-Security-Policy. `watchPolicy` gathers reports from two sources, console messages on the
 * Node side and DOM events inside the page, and returns a function that joins them when called. It
 * has to be called before the first navigation, and its result read after the last step under
 * test.
 */
import { expect, test, type Page } from "@playwright/test";
import { act, openGarage, pickPicture } from "./garage_page";

declare global {
  interface Window {
    policyViolations: string[];
  }
}

/** Records every report of the page's Content-Security-Policy, from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) console.push(message.text().slice(0, 200));
  });
  // The init script runs in each new document ahead of the page's own scripts, so early violations
  // are caught too. It also starts a new array on every navigation: events of an earlier document
  // are gone by then, while the console list keeps its entries.
  await page.addInitScript(() => {
    window.policyViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.policyViolations.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // One violation may appear in both lists. That does no harm, as the tests compare with an empty
  // list.
  return async () => [...console, ...(await page.evaluate(() => window.policyViolations))];
}

test("the app shell starts under its policy with no violation", async ({ page }) => {
  const violations = await watchPolicy(page);
  const response = await page.goto("/");
  // Browsers honour `frame-ancestors` only in the response header, not in a meta tag, so the
  // header itself is checked.
  expect(response?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
  await expect(page).toHaveTitle("Kelvaron");
  // Waits for an active service worker, so that its start falls within the watched time. The
  // promise stays pending if none is registered, and the test then times out.
  await page.evaluate(async () => navigator.serviceWorker.ready);
  expect(await violations()).toEqual([]);
});

test("the photo worker and the WebAssembly barcode reader run under the policy", async ({ page }) => {
  const violations = await watchPolicy(page);
  await openGarage(page);
  await act(page, "register");
  await page.getByRole("button", { name: "Auto hinzufügen" }).click();
  // A locator is resolved anew at each use, so this one serves both the sheet for adding and the
  // later one for editing.
  const sheet = page.locator("[data-kit=sheet]");
  // Chromium on Linux has no BarcodeDetector, so the picture goes to the WebAssembly reader.
  await pickPicture(page, await act(page, "barcodePicture", "400748630758"), () => sheet.getByRole("button", { name: "Barcode aus Foto lesen" }).click());
  await expect(sheet.getByText(/Ford Mustang 1967/)).toBeVisible();
  await sheet.getByText("Zurück").click();
  await sheet.getByRole("button", { name: "Auto finden" }).click();
  await sheet.getByRole("button", { name: "Überspringen und speichern" }).click();
  await expect(sheet).toHaveCount(0);

  await page.getByTestId("vehicle-card").getByRole("button", { name: /Ford Mustang/ }).first().click();
  await pickPicture(page, await act(page, "photoPicture", 2400, 1600), () => sheet.getByRole("button", { name: "Foto wählen" }).click());
  await expect(sheet.getByTestId("car-photo")).toBeVisible();
  expect(await violations()).toEqual([]);
});
