import { expect, test, type Locator, type Page } from "./support/test";
import { openSignedIn, tabBar } from "./main_screen_page";

const phone = { width: 412, height: 915 };

/** Records every element that takes the focus from now on, even for a moment. */
async function recordFocus(page: Page): Promise<() => Promise<{ text: string; guard: boolean; inDialog: boolean }[]>> {
  await page.evaluate(() => {
    const seen: { text: string; guard: boolean; inDialog: boolean }[] = [];
    Object.assign(window, { focusSeen: seen });
    document.addEventListener("focusin", (event) => {
      const element = event.target as Element; // focusin always comes from an element
      seen.push({ text: element.textContent?.trim() ?? "", guard: element.hasAttribute("data-base-ui-focus-guard"), inDialog: element.closest("[role=dialog]") !== null });
    });
  });
  return () => page.evaluate(() => (window as unknown as { focusSeen: { text: string; guard: boolean; inDialog: boolean }[] }).focusSeen); // set just above
}

/** Presses a control by keyboard: focused, then Enter. */
async function pressByKeyboard(control: Locator): Promise<void> {
  await control.focus();
  await control.press("Enter");
}

test("the tab bar is one Tab stop: the arrow keys move between the tabs, Enter selects", async ({ page }) => {
  await openSignedIn(page, phone);
  const tabs = tabBar(page).getByRole("tab");
  await expect(tabs).toHaveCount(7);
  // Only the selected tab is in the Tab order.
  expect(await tabs.evaluateAll((all) => all.map((tab) => (tab as HTMLElement).tabIndex))).toEqual([0, -1, -1, -1, -1, -1, -1]);

  const start = tabBar(page).getByRole("tab", { name: "Start" });
  await start.focus();
  await page.keyboard.press("ArrowRight");
  await expect(tabBar(page).getByRole("tab", { name: "Rennen" })).toBeFocused();
  // Moving is not selecting: the page stays until Enter.
  await expect(start).toHaveAttribute("aria-selected", "true");
  await expect(page.locator("[data-route]")).toHaveAttribute("data-route", "home");
  await page.keyboard.press("Enter");
  await expect(page.locator("[data-route]")).toHaveAttribute("data-route", "host");
  await expect(tabBar(page).getByRole("tab", { name: "Rennen" })).toHaveAttribute("aria-selected", "true");

  // The arrows go round; the last tab reads "Mehr" and its name starts with it.
  await tabBar(page).getByRole("tab", { name: "Start" }).focus();
  await page.keyboard.press("ArrowLeft");
  const more = tabBar(page).getByRole("tab", { name: /^Mehr/ });
  await expect(more).toBeFocused();
  await expect(more).toHaveText("Mehr", { useInnerText: true });
  await expect(more).toHaveAccessibleName("Mehr (Einstellungen)");
  await page.keyboard.press(" ");
  await expect(page.locator("[data-route]")).toHaveAttribute("data-route", "settings");

  // Tab leaves the bar from the selected tab at once.
  await more.focus();
  await page.keyboard.press("Shift+Tab");
  expect(await page.evaluate(() => document.activeElement?.getAttribute("role"))).not.toBe("tab");
});

test("'Demo ausprobieren', 'Start' and 'Rennen beenden' leave the focus on the race's heading; the live region tells the phases and the leader's laps", async ({ page }) => {
  await openSignedIn(page, phone);
  await tabBar(page).getByRole("tab", { name: "Rennen" }).click();
  const heading = page.getByRole("heading", { name: "Abendrennen", level: 1 });
  const announcer = page.getByTestId("race-announcer");
  await expect(announcer).toHaveAttribute("aria-live", "polite");

  await pressByKeyboard(page.getByRole("button", { name: "Demo ausprobieren" }));
  await expect(heading).toBeFocused();
  // The heading is where reading goes on: the next Tab reaches the race's controls.
  await pressByKeyboard(page.getByRole("button", { name: "Start", exact: true }));
  await expect(heading).toBeFocused();
  await expect(announcer).toHaveText("Läuft", { timeout: 10_000 });
  // Simulated laps take some seconds each; only the leader's laps are told.
  await expect(announcer).toHaveText(/^Runde 1 von 12: \S+ führt$/, { timeout: 20_000 });

  await pressByKeyboard(page.getByRole("button", { name: "Rennen beenden" }));
  await expect(heading).toBeFocused();
  await expect(announcer).toContainText("Beendet");
});

test("the wizard's 'Weiter' moves the focus to the new stage's heading inside the sheet; Tab goes round the sheet without a stop outside", async ({ page }) => {
  await openSignedIn(page, phone);
  await tabBar(page).getByRole("tab", { name: "Rennen" }).click();
  await pressByKeyboard(page.getByRole("button", { name: "Rennen starten Rundenrennen" }));
  const wizard = page.getByRole("dialog", { name: "Neues Rennen" });
  await expect(wizard).toBeVisible();

  await pressByKeyboard(wizard.getByRole("button", { name: "Weiter" }));
  await expect(wizard.getByRole("heading", { name: "Ziel festlegen" })).toBeFocused();
  await pressByKeyboard(wizard.getByRole("button", { name: "Weiter" }));
  await expect(wizard.getByRole("heading", { name: "Startaufstellung" })).toBeFocused();
  await pressByKeyboard(wizard.getByRole("button", { name: "Zurück" }));
  await expect(wizard.getByRole("heading", { name: "Ziel festlegen" })).toBeFocused();

  // Two rounds each way: the focus never rests, not even for a frame, outside the sheet's controls.
  const stops = await wizard.evaluate((sheet) => sheet.querySelectorAll("[tabindex='0'], input, textarea").length);
  const seen = await recordFocus(page);
  for (const key of ["Tab", "Shift+Tab"]) {
    for (let press = 0; press < 2 * stops + 2; press++) await page.keyboard.press(key);
  }
  const focused = await seen();
  expect(focused.length).toBeGreaterThanOrEqual(4 * stops);
  expect(focused.filter((element) => element.guard || !element.inDialog)).toEqual([]);
});

test("text fields show where the keyboard types", async ({ page }) => {
  await page.setViewportSize(phone);
  await page.goto("/");
  for (const placeholder of ["E-Mail oder Benutzername", "Passwort"]) {
    const box = page.getByPlaceholder(placeholder, { exact: true }).locator("xpath=ancestor::*[@data-kit='text-field'][1]");
    const outline = () => box.evaluate((element) => getComputedStyle(element).outlineStyle);
    await expect(box).toBeVisible();
    expect(await outline()).toBe("none");
    await page.getByPlaceholder(placeholder, { exact: true }).focus();
    expect(await outline()).toBe("solid");
  }
});
