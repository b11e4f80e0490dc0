import { test as base, expect, type Page } from "@playwright/test";

export { expect };
export type { Browser, Locator, Page } from "@playwright/test";

/** What a test may tell the console watch: the errors it provokes on purpose. */
export interface ConsoleErrors {
  /** Lets console errors and page errors whose text matches `pattern` pass in this test. */
  allow(pattern: RegExp): void;
}

/**
 * Playwright's `test` with a watch on every page of the test's browser context: a
 * console error or an uncaught page error that the test did not allow fails it.
 */
export const test = base.extend<{ consoleErrors: ConsoleErrors }>({
  consoleErrors: [
    async ({ context }, use) => {
      const allowed: RegExp[] = [];
      const seen: string[] = [];
      const watch = (page: Page) => {
        page.on("console", (message) => {
          if (message.type() !== "error") return;
          const { url } = message.location();
          seen.push(`console error: ${message.text()}${url ? ` (${url})` : ""}`);
        });
        page.on("pageerror", (error) => seen.push(`page error: ${error.message}`));
      };
      context.pages().forEach(watch);
      context.on("page", watch);
      await use({ allow: (pattern) => void allowed.push(pattern) });
      const unexpected = seen.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, "console errors and page errors the test did not allow").toEqual([]);
    },
    { auto: true },
  ],
});
