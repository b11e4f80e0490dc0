/*
 * Tests the shared `test` fixture itself: the first two tests must be failed by its console watch,
 * the last must not. The bodies assert nothing, so the verdict is left to the watch.
 */
import { test } from "./support/test";

test.describe("the console watch of every test", () => {
  test("fails a test on a console error it did not allow", async ({ page }) => {
    // Inverts the result: this test passes only when it ends in failure.
    test.fail();
    await page.goto("/e2e/pages/blank.html");
    await page.evaluate(() => console.error("Unerwartet"));
  });

  test("fails a test on an uncaught error in a second page of the context", async ({ context }) => {
    test.fail();
    const second = await context.newPage();
    await second.goto("/e2e/pages/blank.html");
    // The listener is set before the throw so the event cannot be missed. `setTimeout` moves the
    // throw out of `evaluate`, which would otherwise reject and fail the test by itself, hiding
    // whether the watch works.
    const thrown = second.waitForEvent("pageerror");
    await second.evaluate(() => setTimeout(() => { throw new Error("Kaputt"); }));
    await thrown;
  });

  test("lets an allowed error and a warning pass", async ({ page, consoleErrors }) => {
    consoleErrors.allow(/Absichtlich/);
    await page.goto("/e2e/pages/blank.html");
    await page.evaluate(() => console.error("Absichtlich provoziert"));
    await page.evaluate(() => console.warn("Nur eine Warnung"));
  });
});
