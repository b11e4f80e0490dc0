import { expect, test, type Page } from "./support/test";

/** Where the loading screen's parts are and how they look: what must not change when the app's first render takes over. */
function loadingScreen(page: Page, tyre: "svg" | "canvas") {
  return page.evaluate((tyreSelector) => {
    const box = (element: Element | null) => {
      if (!element) return null;
      const { x, y, width, height } = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return { x, y, width, height, color: style.color, font: `${style.fontWeight} ${style.fontSize}/${style.lineHeight} ${style.fontFamily}` };
    };
    const byText = (text: string) => [...document.querySelectorAll("#root div")].find((element) => element.textContent === text) ?? null;
    return {
      canvas: getComputedStyle(document.querySelector("#root .k-app-theme")!).backgroundColor, // both screens have the theme's root
      title: box(byText("Kelvaron")),
      status: box(document.querySelector("#root [role=status]")),
      tyre: box(document.querySelector(`#root ${tyreSelector}`)),
    };
  }, tyre);
}

test("the start page draws the loading screen before any script, where and as the app's own first render draws it", async ({ browser }) => {
  const withoutScripts = await browser.newContext({ javaScriptEnabled: false });
  const page = await withoutScripts.newPage();
  await page.goto("/");
  await expect(page.getByRole("status")).toHaveText("Anmeldung wird geladen …");
  const fromHtml = await loadingScreen(page, "svg");
  await withoutScripts.close();

  const app = await browser.newContext();
  const drawn = await app.newPage();
  // The rest of the app never arrives, so the app's own loading screen stays; nor do the fonts, so its text is in the fallback font as the page's.
  await drawn.route(/\/assets\/(start_app-[^/]*\.(js|css)|[^/]*\.woff2?)$/, () => {});
  // Its load event never comes either.
  await drawn.goto("/", { waitUntil: "commit" });
  await expect(drawn.locator("#root canvas")).toBeVisible();
  const fromApp = await loadingScreen(drawn, "canvas");
  await app.close();

  expect(fromHtml.canvas).toBe("rgb(15, 20, 26)");
  expect(fromHtml.tyre).toMatchObject({ width: 220, height: 100 });
  expect(fromHtml).toEqual(fromApp);
});
