import { expectNoAxeFindings } from "./support/axe";
import { expect, test, type Page } from "./support/test";
import { openSignedIn, sidebar, tabBar } from "./main_screen_page";

const phone = { width: 412, height: 915 };

/** The default dark profile and the one light profile, whose colours are mapped from the dark design. */
const profiles = ["kelvaron", "white"] as const;

async function openTab(page: Page, name: string): Promise<void> {
  await tabBar(page).getByRole("tab", { name }).click();
  await expect(tabBar(page).getByRole("tab", { name })).toHaveAttribute("aria-selected", "true");
}

for (const profile of profiles) {
  test.describe(`axe finds nothing in the profile ${profile}`, () => {
    test("on the sign-in gate and the welcome tour", async ({ page }) => {
      await page.setViewportSize(phone);
      await page.addInitScript((name) => localStorage.setItem("appearanceProfile", JSON.stringify(name)), profile);
      await page.goto("/");
      await expect(page.getByRole("button", { name: "Mit Passwort anmelden" })).toBeVisible();
      await expect(page.locator("[data-appearance]").first()).toHaveAttribute("data-appearance", profile);
      await expectNoAxeFindings(page, "the sign-in gate");

      await page.getByRole("button", { name: "Registrieren" }).click();
      await page.getByPlaceholder("Vorname").fill("Greta");
      await page.getByPlaceholder("Nachname").fill("Gas");
      await page.getByPlaceholder("E-Mail", { exact: true }).fill(`axe-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.org`);
      await page.getByPlaceholder("Passwort").fill("Start-Passwort-12");
      await expectNoAxeFindings(page, "the registration form");
      await page.getByRole("button", { name: "Konto erstellen" }).click();
      await expect(page.getByText("Willkommen bei Kelvaron · 1 von 5")).toBeVisible();
      await expectNoAxeFindings(page, "the welcome tour");
      for (let step = 2; step <= 5; step++) await page.getByRole("button", { name: "Weiter" }).click();
      await expect(page.getByRole("switch", { name: "Ich stimme den Datenschutzbedingungen zu." })).toBeVisible();
      await expectNoAxeFindings(page, "the welcome tour's consent");
    });

    test("on the seven pages of a phone, with a car, a track and a race to show, and with the sidebar", async ({ page }) => {
      await openSignedIn(page, phone, "Ada", profile);
      await page.evaluate(async () => {
        await window.mainPage.saveCar("Porsche 911 RSR");
        window.mainPage.addTrack("Großes Oval");
        window.mainPage.archiveRace("Abendrennen", 3600, [
          { name: "Mara", laps: [5000, 4600, 4700] },
          { name: "Leo", laps: [5100, 4800, 4900] },
        ]);
      });
      const shows: Record<string, string | undefined> = { Garage: "Porsche 911 RSR", Strecken: "Großes Oval", Verlauf: "Abendrennen" };
      for (const tab of ["Start", "Rennen", "Beitreten", "Garage", "Strecken", "Verlauf", "Mehr"]) {
        await openTab(page, tab);
        const content = shows[tab];
        if (content !== undefined) await expect(page.locator("main").getByText(content).first()).toBeVisible();
        // A page loads when first opened; its heading says it is there.
        await expect(page.getByRole("heading", { level: 1 })).toBeVisible();
        await expectNoAxeFindings(page, `the page ${tab}`);
      }
      await openTab(page, "Verlauf");
      await page.getByTestId("race-row").filter({ hasText: "Abendrennen" }).click();
      await expect(page.getByTestId("race-details")).toBeVisible();
      await expectNoAxeFindings(page, "a race's details");

      await page.setViewportSize({ width: 1200, height: 900 });
      await expect(sidebar(page)).toBeVisible();
      await sidebar(page).getByRole("button", { name: "Start" }).click();
      await expectNoAxeFindings(page, "the home page with the sidebar");
    });

    test("in the new-race wizard and the track sheet", async ({ page }) => {
      await openSignedIn(page, phone, "Ada", profile);
      await openTab(page, "Rennen");
      await page.getByRole("button", { name: "Bahn verbinden" }).first().click();
      await expect(page.getByRole("dialog", { name: "Bahn verbinden" })).toBeVisible();
      await expectNoAxeFindings(page, "the sheet Bahn verbinden");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await page.getByRole("button", { name: "Rennen starten Rundenrennen" }).click();
      const wizard = page.getByRole("dialog", { name: "Neues Rennen" });
      await expect(wizard).toBeVisible();
      await expectNoAxeFindings(page, "the wizard's first stage");
      await wizard.getByRole("button", { name: "Weiter" }).click();
      await expect(wizard.locator("[data-stage=limit]")).toBeVisible();
      await expectNoAxeFindings(page, "the wizard's second stage");
    });

    test("in the car editor and the track planner", async ({ page }) => {
      await openSignedIn(page, phone, "Ada", profile);
      await openTab(page, "Garage");
      await page.getByRole("button", { name: "Auto hinzufügen" }).click();
      await expect(page.getByRole("dialog", { name: "Auto hinzufügen" })).toBeVisible();
      await expectNoAxeFindings(page, "the car editor");
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog")).toHaveCount(0);

      await openTab(page, "Strecken");
      await page.getByRole("button", { name: "Strecke planen" }).click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await expectNoAxeFindings(page, "the track planner");
    });

    test("on the race page of a demo race, on the grid, running and finished", async ({ page }) => {
      await openSignedIn(page, phone, "Ada", profile);
      await openTab(page, "Rennen");
      await page.getByRole("button", { name: "Demo ausprobieren" }).click();
      const board = page.getByTestId("timing-board");
      await expect(board.getByTestId("timing-row")).toHaveCount(4);
      await expectNoAxeFindings(page, "the demo race on the grid");
      await board.getByRole("button", { name: "Start", exact: true }).click();
      await expect(board.getByText("LÄUFT", { exact: true })).toBeVisible();
      await expectNoAxeFindings(page, "the running race");
      await board.getByRole("button", { name: "Rennen beenden" }).click();
      await expect(board.getByText("BEENDET", { exact: true })).toBeVisible();
      await expectNoAxeFindings(page, "the finished race");
    });
  });
}
