/*
 * Checks the signed-in main screen: the navigation for each window width, the pages behind the
 * routes, a race that lives on while pages change, alerts, and the home page's cards. Tests start
 * with openSignedIn and mostly act through visible controls. What would be slow or awkward to
 * reach that way is set inside the browser through window.mainPage, and the screen is expected to
 * follow. Its state is read back with page.evaluate, which looks once, so a value that changes
 * later has to be polled.
 */
import { expect, test, type Page } from "./support/test";
import { openSignedIn, pageTitle, sidebar, tabBar } from "./main_screen_page";

test.describe("navigation", () => {
  test("a window 760 wide has the sidebar; every route shows its page", async ({ page }) => {
    // 760 is the smallest width that gets the sidebar. The next test uses 759, so the two together
    // pin the boundary.
    await openSignedIn(page, { width: 760, height: 800 });
    await expect(sidebar(page)).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    // The text may also occur in a hidden element. Keeping only the visible match leaves one
    // element for the assertion.
    await expect(page.getByText("STARTAUFSTELLUNG").locator("visible=true")).toBeVisible();
    // Each pair holds the sidebar label and the page title, which differ for Verlauf and Historie.
    // Settings comes last because the check after the loop reads its title area.
    for (const [item, title] of [
      ["Rennen", "Rennen"],
      ["Beitreten", "Beitreten"],
      ["Garage", "Garage"],
      ["Strecken", "Strecken"],
      ["Verlauf", "Historie"],
      ["Einstellungen", "Einstellungen"],
    ] as const) {
      await sidebar(page).getByRole("button", { name: item, exact: true }).click();
      await expect(pageTitle(page)).toContainText(title);
      await expect(sidebar(page).getByRole("button", { name: item, exact: true })).toHaveAttribute("aria-current", "page");
    }
    await expect(pageTitle(page)).toContainText("Konto, Darstellung und Rennsignale");
  });

  test("a narrower window has the tab bar, whose last tab reads Mehr and is labelled Einstellungen", async ({ page }) => {
    await openSignedIn(page, { width: 759, height: 800 });
    await expect(sidebar(page)).toHaveCount(0);
    const tabs = tabBar(page).getByRole("tab");
    await expect(tabs).toHaveCount(7);
    const settings = tabBar(page).getByRole("tab", { name: "Einstellungen" });
    // The role lookup goes by the accessible name and finds Einstellungen, while the text drawn on
    // the tab is Mehr. useInnerText compares only what is rendered.
    await expect(settings).toHaveText("Mehr", { useInnerText: true });
    await expect(tabBar(page).getByRole("tab", { name: "Start" })).toHaveAttribute("aria-selected", "true");
    await settings.click();
    await expect(settings).toHaveAttribute("aria-selected", "true");
    await expect(pageTitle(page)).toContainText("Einstellungen");
  });

  test("the race page on a window 2000 wide keeps its content within 1580", async ({ page }) => {
    await openSignedIn(page, { width: 2000, height: 900 });
    await sidebar(page).getByRole("button", { name: "Rennen", exact: true }).click();
    // The window leaves more than 1580 beside the sidebar, so the limit itself is measured. If the
    // frame has no box, the width is undefined and the comparison fails.
    expect((await page.locator("[data-route=host] [data-page-frame]").boundingBox())?.width).toBe(1580);
  });

  test("each page starts at the top", async ({ page }) => {
    // The low window makes the settings page taller than its view, as it could not be scrolled
    // otherwise.
    await openSignedIn(page, { width: 1000, height: 400 });
    await sidebar(page).getByRole("button", { name: "Einstellungen" }).click();
    const scroller = page.locator("[data-route=settings]");
    await scroller.evaluate((element) => element.scrollTo(0, 300));
    await sidebar(page).getByRole("button", { name: "Start" }).click();
    await sidebar(page).getByRole("button", { name: "Einstellungen" }).click();
    // Had the page kept its position, this would still show the offset scrolled to above.
    expect(await page.locator("[data-route=settings]").evaluate((element) => element.scrollTop)).toBe(0);
  });
});

test.describe("the race across pages", () => {
  // Undefined when the library has no current race, which is how a closed race shows up below.
  const phase = (page: Page) => page.evaluate(() => window.mainPage.store.library.current?.phase);
  // Finds the page of any route. Assertions on its attribute need a single match, so they also
  // expect one routed page at a time.
  const route = (page: Page) => page.locator("[data-route]");

  test("leaving for the garage keeps a staged race, going home closes it", async ({ page }) => {
    await openSignedIn(page);
    await page.evaluate(() => window.mainPage.stageRace("Abendrennen"));
    await sidebar(page).getByRole("button", { name: "Rennen", exact: true }).click();
    await expect(route(page)).toHaveAttribute("data-route", "host");
    await sidebar(page).getByRole("button", { name: "Garage" }).click();
    expect(await phase(page)).toBe("staging");
    // Goes back to the race page first, so that the step tested next is the one from there to the
    // home page.
    await sidebar(page).getByRole("button", { name: "Rennen", exact: true }).click();
    await sidebar(page).getByRole("button", { name: "Start" }).click();
    expect(await phase(page)).toBeUndefined();
    await expect(page.getByRole("button", { name: "Rennen hosten" })).toBeVisible();
  });

  test("a race under way fills the window until it has finished; an invitation still leads to the guest page", async ({ page, consoleErrors }) => {
    // The made-up invitation code names no room.
    consoleErrors.allow(/status of 400 .*\/v1\/rooms\/channels/);
    await openSignedIn(page);
    await page.evaluate(() => window.mainPage.stageRace("Sprint"));
    await page.getByRole("button", { name: "Zum Rennen" }).click();
    await expect(route(page)).toHaveAttribute("data-route", "host");
    await page.evaluate(() => window.mainPage.store.start());
    // The countdown already takes the navigation away.
    await expect(sidebar(page)).toHaveCount(0);
    // Starting leads to a countdown first, so the phase reaches running only after a while and has
    // to be polled.
    await expect.poll(() => phase(page)).toBe("running");
    await expect(sidebar(page)).toHaveCount(0);

    // Setting the code is enough to change the route. No button is pressed, and the sidebar is
    // hidden at this moment anyway.
    await page.evaluate(() => (window.mainPage.cloud.joinCode = "K7P2QX"));
    await expect(route(page)).toHaveAttribute("data-route", "guest");
    await expect(sidebar(page)).toBeVisible();
    // The race goes on behind the guest page. Only leaving for the home page is expected to close
    // one, as the test above shows for a staged race.
    expect(await phase(page)).toBe("running");

    // Returning to the race that is still running takes the sidebar away again, so hiding it
    // depends on both the route and the phase.
    await sidebar(page).getByRole("button", { name: "Rennen", exact: true }).click();
    await expect(sidebar(page)).toHaveCount(0);
    await page.evaluate(() => window.mainPage.store.stop(false));
    await expect(sidebar(page)).toBeVisible();
    // Finishing gives the navigation back but does not leave the race page.
    await expect(route(page)).toHaveAttribute("data-route", "host");
    expect(await phase(page)).toBe("finished");
  });
});

test("the alert titled Kelvaron is shown once, cleared when closed, and shown again for the same text", async ({ page }) => {
  await openSignedIn(page);
  await page.evaluate(() => (window.mainPage.store.alert = "Die Bahn antwortet nicht."));
  const alert = page.getByRole("alertdialog");
  await expect(alert).toContainText("Kelvaron");
  await expect(alert).toContainText("Die Bahn antwortet nicht.");
  // Setting the same text again while it is open shows no second alert.
  await page.evaluate(() => (window.mainPage.store.alert = "Die Bahn antwortet nicht."));
  await alert.getByText("OK").click();
  await expect(alert).toHaveCount(0);
  // Closing the alert clears the text in the store. This is what lets the same text be shown again
  // further down.
  expect(await page.evaluate(() => window.mainPage.store.alert)).toBeUndefined();

  await page.evaluate(() => (window.mainPage.store.alert = "Die Bahn antwortet nicht."));
  const alerts = page.locator("[data-kit=alert]");
  await expect(alerts).toHaveCount(1);
  await page.evaluate(() => (window.mainPage.store.alert = "Zweite Meldung"));
  // A different text opens a second alert on top of the first and does not replace it.
  await expect(alerts).toHaveCount(2);
  await expect(alerts.last()).toContainText("Zweite Meldung");
  await alerts.last().getByText("OK").click();
  await expect(alerts).toHaveCount(1);
  // The store holds only the newest text, so closing the second alert empties it although the
  // first is still open.
  expect(await page.evaluate(() => window.mainPage.store.alert)).toBeUndefined();
  // Closing the first alert, whose text is no longer pending, shows nothing again.
  await alerts.getByText("OK").click();
  await expect(alerts).toHaveCount(0);
  expect(await page.evaluate(() => window.mainPage.store.alert)).toBeUndefined();
});

test("the home page shows the library's last race with its three fastest, and leads to the history", async ({ page }) => {
  await openSignedIn(page, { width: 1200, height: 900 });
  // Lap times are in milliseconds: 7400 appears as 7.400 s below. Five drivers are entered so that
  // the list of three has someone to leave out.
  await page.evaluate(() => {
    window.mainPage.archiveRace("Vormittag", 7200, [{ name: "Alt", laps: [6000] }]);
    window.mainPage.archiveRace("Abendlauf", 60, [
      { name: "Nina", laps: [8000, 7500, 7700] },
      { name: "Otto", laps: [8200, 7400] },
      { name: "Paul", laps: [9000, 7500] },
      { name: "Quinn", laps: [9900, 9800] },
      { name: "Rita", laps: [5000, 7000], departed: true },
    ]);
  });
  const cards = page.locator("[data-home=cards]");
  await expect(cards).toHaveAttribute("data-layout", "row");
  const latest = cards.locator("[data-home=card]").nth(1);
  await expect(latest).toContainText("Letztes Rennen");
  await expect(latest).toContainText("Abendlauf");
  // Drivers are ranked by their fastest counted lap. Rita leads with 7.000 although she departed,
  // and her lap of 5000 is not counted. Otto follows with 7.400. Nina and Paul both have 7500, and
  // Nina gets the third place. The cells of a row have no space between them, so their texts run
  // together.
  await expect(latest.locator("[data-home=result-row]")).toHaveText(["1.Rita7.000 s", "2.Otto7.400 s", "3.Nina7.500 s"]);
  const best = cards.locator("[data-home=card]").first();
  await expect(best).toContainText("Ohne Streckenprofil · letztes Rennen");
  // The laps archived above do not give this card a value.
  await expect(best).toContainText("Noch keine gültige Runde");
  await expect(cards.locator("[data-home=card]").nth(2)).toContainText("Noch kein Fahrzeug");

  // The sidebar has a button of the same name. The last match is the one inside the home page.
  await page.getByRole("button", { name: "Verlauf" }).last().click();
  await expect(pageTitle(page)).toContainText("Historie");
});

test("the start panel stacks its cards on a narrow page and its buttons lead to the race and guest pages", async ({ page }) => {
  await openSignedIn(page, { width: 600, height: 900 });
  await expect(page.locator("[data-home=cards]")).toHaveAttribute("data-layout", "column");
  await expect(page.locator("[data-picture-share]")).toHaveAttribute("data-picture-share", "0.88");
  await page.getByRole("button", { name: "Rennen beitreten" }).click();
  await expect(pageTitle(page)).toContainText("Beitreten");
  // At a width of 600 there is no sidebar, so the way back home is the tab bar.
  await tabBar(page).getByRole("tab", { name: "Start" }).click();
  await page.getByRole("button", { name: "Rennen hosten" }).click();
  await expect(pageTitle(page)).toContainText("Rennen");
});
