/*
 * Opens the kit page in a browser and checks its overlays: menus, pickers, action sheets, alerts,
 * sheets and the legal links. A test loads the page with openKit, opens an overlay through a
 * control found by its test id, and then measures it with box or reads what the page reported with
 * logLines. The log is empty after loading and grows in order, so comparing it exactly also shows
 * that nothing else was reported. Where a test sets the window size, it does so before openKit, so
 * the page is laid out at that size from the start.
 */
import { expect, test, type Page } from "./support/test";
import { box, logLines, openKit } from "./kit_page";

/**
 * Matches whichever menu is open, not the one of a certain anchor. Clicks and measurements need
 * exactly one match, so a test must let one menu go before it opens the next.
 */
const menu = (page: Page) => page.locator('[data-kit="menu"]');

test.describe("menus", () => {
  for (const [width, min, max] of [
    [300, 244, 268],
    [200, 168, 168],
    [1000, 244, 420],
  ]) {
    // The bounds fit a menu that stays 32 px narrower than the window: 300 - 32 = 268 and 200 - 32
    // = 168. In the 200 px window this is less than the usual minimum of 244, so both bounds
    // become 168. In the 1000 px window the upper bound is 420, not 968.
    test(`a menu in a ${width} px wide screen is ${min} to ${max} px wide and hangs 5 px under its anchor`, async ({ page }) => {
      await page.setViewportSize({ width: width!, height: 800 });
      await openKit(page);
      const anchor = page.getByTestId("menu-plain").getByRole("button");
      await anchor.scrollIntoViewIfNeeded();
      await anchor.click();
      await expect(menu(page)).toBeVisible();
      // Both boxes are relative to the viewport and are read after the click, when the scrolling
      // is done, so they can be compared directly.
      const [at, shown] = [await box(anchor), await box(menu(page))];
      expect(shown.width).toBeGreaterThanOrEqual(min!);
      expect(shown.width).toBeLessThanOrEqual(max!);
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which allows for
      // fractional layout positions.
      expect(shown.y).toBeCloseTo(at.y + at.height + 5, 0);
      // The menu starts at the anchor's left edge unless that would bring it closer than 8 px to
      // the right edge of the window. In the 200 px window with a 168 px menu, x can be at most
      // 200 - 8 - 168 = 24.
      expect(shown.x).toBeCloseTo(Math.min(at.x, width! - 8 - shown.width), 0);
    });
  }

  test("a menu of an anchor near the right edge ends at the anchor's right edge", async ({ page }) => {
    await page.setViewportSize({ width: 600, height: 800 });
    await openKit(page);
    const anchor = page.getByTestId("menu-right").getByRole("button");
    await anchor.scrollIntoViewIfNeeded();
    await anchor.click();
    const [at, shown] = [await box(anchor), await box(menu(page))];
    // Here the right edges line up, while the test above expects equal left edges as long as the
    // menu has room.
    expect(shown.x + shown.width).toBeCloseTo(at.x + at.width, 0);
  });

  test("a title makes a heading; one car photo gives every entry a 58 px leading column; choosing runs the entry after closing", async ({ page }) => {
    await openKit(page);
    await page.getByTestId("menu-anchor-left").getByRole("button").click();
    await expect(menu(page).getByRole("heading")).toHaveText("Aktionen");
    await menu(page).getByRole("menuitemcheckbox", { name: /Löschen/ }).click();
    await expect(menu(page)).toBeHidden();
    // The entry's line comes first and the closing line second. Exact equality also rules out an
    // entry that runs twice.
    expect(await logLines(page)).toEqual(["menu delete", "menu closed"]);

    await page.getByTestId("menu-right").getByRole("button").click();
    await expect(menu(page).getByRole("heading")).toHaveCount(0);
    const leading = await menu(page).locator(".k-menu-face").evaluateAll((faces) =>
      faces.map((face) => face.firstElementChild!.getBoundingClientRect().width),
    );
    // One width per entry, in menu order. They must be equal, so that the labels line up whether
    // or not an entry has a picture of its own.
    expect(leading).toEqual([58, 58, 58, 58]);
    await expect(menu(page).getByRole("menuitemcheckbox", { name: /Aktuell/ })).toHaveAttribute("aria-checked", "true");
  });

  test("a menu without symbols has no leading column, and Escape closes it without running anything", async ({ page }) => {
    await openKit(page);
    await page.getByTestId("menu-plain").getByRole("button").click();
    const face = menu(page).locator(".k-menu-face");
    // The leading column would be a second child next to the label. Since evaluate accepts a
    // single match only, this also requires that the menu has just one entry.
    expect(await face.evaluate((element) => element.children.length)).toBe(1);
    await page.keyboard.press("Escape");
    await expect(menu(page)).toBeHidden();
    expect(await logLines(page)).toEqual([]);
  });

  test("a disabled SMenu opens nothing; a context menu opens on a secondary click, an empty one not at all", async ({ page }) => {
    await openKit(page);
    // Without force, Playwright would wait for the disabled button to become enabled and run into
    // its timeout. The click has to be tried for the test to mean anything.
    await page.getByTestId("menu-disabled").getByRole("button").click({ force: true });
    await page.getByTestId("context-menu-empty").click({ button: "right" });
    await expect(menu(page)).toHaveCount(0);
    // The same kind of click does open a menu that has entries, so the empty one stayed shut
    // because it is empty and not because of the button used.
    await page.getByTestId("context-menu").getByText("Lange drücken").click({ button: "right" });
    await expect(menu(page)).toBeVisible();
  });

  test("SPicker lists its options with the current one checked, reports a choice and can report the same again", async ({ page }) => {
    await openKit(page);
    const picker = page.getByTestId("picker-mode").getByRole("button");
    await picker.click();
    await expect(menu(page).getByRole("heading")).toHaveText("Modus");
    await expect(menu(page).getByRole("menuitemcheckbox", { name: /Runden/ })).toHaveAttribute("aria-checked", "true");
    await menu(page).getByRole("menuitemcheckbox", { name: /Zeit/ }).click();
    await expect(picker).toContainText("Zeit");
    // The first menu must be gone from the document before the picker is opened again, or the next
    // lookup could find the old one.
    await expect(menu(page)).toHaveCount(0);
    await picker.click();
    await menu(page).getByRole("menuitemcheckbox", { name: /Zeit/ }).click();
    // The second choice picks the option that is already current and is still reported, so a
    // listener cannot assume that the value has changed.
    expect(await logLines(page)).toEqual(["mode timed", "mode timed"]);
  });

  test("a picker without options cannot be opened and one without a label opens a menu without a heading", async ({ page }) => {
    await openKit(page);
    await page.getByTestId("picker-empty").getByRole("button").click({ force: true });
    await expect(menu(page)).toHaveCount(0);
    await expect(page.getByTestId("picker-none")).toContainText("Auswählen");
    await page.getByTestId("picker-car").getByRole("button").click();
    await expect(menu(page)).toBeVisible();
    // Checked only after the menu is visible, since a count of 0 would also hold with no menu at
    // all.
    await expect(menu(page).getByRole("heading")).toHaveCount(0);
  });
});

test.describe("dialogs and sheets", () => {
  // The attribute must match exactly, so this does not find the ordinary sheets, which carry the
  // value "sheet".
  const sheet = (page: Page) => page.locator('[data-kit="action-sheet"]');

  test("a confirmation dialog adds Abbrechen only when no action cancels", async ({ page }) => {
    await openKit(page);
    await page.getByTestId("open-dialog-destructive").getByRole("button").click();
    // A list given to toHaveText fixes the number and the order of the buttons as well as their
    // text, so the added cancel button must come last.
    await expect(sheet(page).getByRole("button")).toHaveText(["Löschen", "Abbrechen"]);
    await sheet(page).getByRole("button", { name: "Löschen" }).click();
    await expect(sheet(page)).toHaveCount(0);
    expect(await logLines(page)).toEqual(["dialog delete", "dialog closed"]);

    await page.getByTestId("open-dialog-skip").getByRole("button").click();
    // Only the first cancel action is shown, as the cancel button.
    await expect(sheet(page).getByRole("button")).toHaveText(["Verknüpfen", "Überspringen"]);
    await sheet(page).getByRole("button", { name: "Überspringen" }).click();
    // The log still holds the two lines of the first dialog. The second adds only its skip line:
    // its cancel action runs, and no closing line follows.
    expect(await logLines(page)).toEqual(["dialog delete", "dialog closed", "dialog skip"]);
  });

  test("a tap on the barrier closes a confirmation dialog without running an action", async ({ page }) => {
    await openKit(page);
    await page.getByTestId("open-dialog-destructive").getByRole("button").click();
    await expect(sheet(page)).toBeVisible();
    // A raw mouse click waits for nothing, hence the visibility check before it. The point lies in
    // the top left corner, away from the buttons of the sheet.
    await page.mouse.click(10, 10);
    await expect(sheet(page)).toHaveCount(0);
    expect(await logLines(page)).toEqual(["dialog closed"]);
  });

  test("an action that opens a sheet opens it after the dialog has closed", async ({ page }) => {
    await openKit(page);
    await page.getByTestId("open-dialog-chain").getByRole("button").click();
    await sheet(page).getByRole("button", { name: "Blatt öffnen" }).click();
    await expect(page.locator('[data-kit="sheet"]')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });

  test("an alert shows its title and message, stays on a tap outside and closes with OK", async ({ page }) => {
    await openKit(page);
    await page.getByTestId("open-alert").getByRole("button").click();
    const alert = page.getByRole("alertdialog");
    await expect(alert).toContainText("Mit Google anmelden");
    await expect(alert).toContainText("Diese Funktion ist bald verfügbar.");
    // The same tap that closes a confirmation dialog must leave an alert open, because an alert
    // has to be answered.
    await page.mouse.click(10, 10);
    await expect(alert).toBeVisible();
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(alert).toHaveCount(0);
    expect(await logLines(page)).toEqual(["alert closed"]);
  });

  // The kit's sheet asks for 450 × 420.
  for (const { window, sheet: expected } of [
    { window: { width: 400, height: 800 }, sheet: { width: 400, height: 800 * 0.94, y: 800 * 0.06 } },
    { window: { width: 599, height: 800 }, sheet: { width: 599, height: 800 * 0.94, y: 800 * 0.06 } },
    { window: { width: 1000, height: 800 }, sheet: { width: 450, height: 420, y: (800 - 420) / 2 } },
    { window: { width: 1000, height: 400 }, sheet: { width: 450, height: 400 - 48, y: 24 } },
    { window: { width: 480, height: 1000 }, sheet: { width: 480, height: 1000 * 0.94, y: 1000 * 0.06 } },
    { window: { width: 620, height: 1000 }, sheet: { width: 450, height: 420, y: (1000 - 420) / 2 } },
  ]) {
    // Windows up to 599 wide get a sheet of full width and 94 % of the height, resting on the
    // bottom edge: for a height of 800 it is 752 tall and starts at 48. From 620 on, the requested
    // size is used and centred both ways. If the height does not fit, 24 px stay free above and
    // below, so a window 400 high gives 400 - 48 = 352.
    test(`a sheet asking for 450 × 420 in a ${window.width} × ${window.height} window is ${expected.width} × ${expected.height}, centred`, async ({ page }) => {
      await page.setViewportSize(window);
      await openKit(page);
      await page.getByTestId("open-sheet").getByRole("button").click();
      const shown = page.getByRole("dialog", { name: "Neues Fahrzeug" });
      await expect(shown).toBeVisible();
      // The sheet counts as visible before it has come to rest, so its position is polled first.
      // The box read afterwards is then the final one.
      await expect.poll(async () => (await box(shown)).y).toBeCloseTo(expected.y, 0);
      const { x, width: sheetWidth, height } = await box(shown);
      expect(sheetWidth).toBeCloseTo(expected.width, 0);
      // A sheet as wide as the window starts at 0. One of 450 in a 1000 px window starts at 275.
      expect(x).toBeCloseTo((window.width - expected.width) / 2, 0);
      expect(height).toBeCloseTo(expected.height, 0);
      await shown.getByRole("button", { name: "Sichern" }).click();
      await expect(shown).toHaveCount(0);
      expect(await logLines(page)).toEqual(["sheet gesichert"]);
    });
  }

  test("a picker in a sheet opens its menu over the sheet and leaves the sheet open", async ({ page }) => {
    await openKit(page);
    await page.getByTestId("open-sheet").getByRole("button").click();
    const body = page.getByTestId("sheet-body");
    await body.getByRole("button", { name: /Modus/ }).click();
    await menu(page).getByRole("menuitemcheckbox", { name: /Zeit/ }).click();
    await expect(body.getByRole("button", { name: /Modus/ })).toContainText("Zeit");
    await expect(page.locator('[data-kit="sheet"]')).toBeVisible();
    // And by keyboard: the menu takes the focus from the sheet.
    await expect(menu(page)).toHaveCount(0);
    await body.getByRole("button", { name: /Modus/ }).press("Enter");
    // The focus first goes to the menu itself and not to an entry. The arrow key then moves it to
    // the first one.
    await expect(menu(page)).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(menu(page).getByRole("menuitemcheckbox").first()).toBeFocused();
    await page.keyboard.press("Enter");
    // The Enter that chose the entry must not act on the sheet below as well.
    await expect(page.locator('[data-kit="sheet"]')).toBeVisible();
    // The keyboard choice reports laps although timed was current by then, since ArrowDown starts
    // at the first entry and not at the checked one.
    expect(await logLines(page)).toEqual(["sheet picker timed", "sheet picker laps"]);
  });

  test("a tap on the barrier and Escape dismiss a sheet", async ({ page }) => {
    await openKit(page);
    const shown = page.locator('[data-kit="sheet"]');
    await page.getByTestId("open-sheet").getByRole("button").click();
    await expect(shown).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(shown).toHaveCount(0);
    await page.getByTestId("open-sheet").getByRole("button").click();
    await expect(shown).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(shown).toHaveCount(0);
    // Both ways of dismissing give the same line, once each, and differ from the line that the
    // Sichern button leaves.
    expect(await logLines(page)).toEqual(["sheet dismissed", "sheet dismissed"]);
  });
});

test.describe("legal links", () => {
  test("open the pages in the browser, and tell when the browser refused", async ({ page }) => {
    // Must be registered before openKit, because an init script takes effect with the next page
    // load. It replaces window.open before the page's own scripts run.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedPages: opened });
      // The first request is refused, as a pop-up blocker would.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        // The address is pushed before this check, so a length of 1 means the first call. That one
        // gets null, and later calls get an object standing in for the opened window.
        return opened.length === 1 ? null : ({ opener: window } as unknown as Window);
      };
    });
    await openKit(page);
    const links = page.getByTestId("legal-links").getByRole("button");
    await expect(links).toHaveText(["Datenschutz", "Impressum"]);
    // Impressum is clicked first and so meets the refusal. Datenschutz then takes the path that
    // succeeds.
    await links.nth(1).click();
    const alert = page.getByRole("alertdialog");
    const origin = new URL(page.url()).origin;
    await expect(alert).toContainText("Impressum");
    // innerText keeps the line break between the message and the address, which toContainText
    // would fold into a space. It does not retry, so the check above waits for the alert first.
    expect(await alert.innerText()).toContain(`Die Seite konnte nicht geöffnet werden.\n${origin}/impressum`);
    await alert.getByRole("button", { name: "OK" }).click();
    await links.nth(0).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    // One entry per click, in click order: the refused page was not requested a second time.
    expect(await page.evaluate(() => (window as unknown as { openedPages: string[] }).openedPages)).toEqual([
      `${origin}/impressum`,
      `${origin}/datenschutz`,
    ]);
  });
});
