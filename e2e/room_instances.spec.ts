// One host and two guests on two server instances over one PostgreSQL: the host's app talks
// to the first, the guests' to the second, and a race runs through to the rematch. Runs where
// the tests have a PostgreSQL (KELVARON_TEST_DATABASE_URL or KELVARON_DATABASE_URL).
import { createScratchDatabase, type ScratchDatabase } from "../scripts/scratch_database";
import { startServerInstance, type ServerInstance } from "../scripts/server_instances";
import { expect, test, type Browser, type Page } from "./support/test";
import { joinByCode, openGuestPage } from "./room_guest_page";
import { signUpThroughTour } from "./sign_up_page";

const postgres = process.env.KELVARON_TEST_DATABASE_URL ?? process.env.KELVARON_DATABASE_URL;

test.describe("a room over two instances", () => {
  test.skip(!postgres, "needs a PostgreSQL");
  let database: ScratchDatabase | undefined;
  const instances: ServerInstance[] = [];

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    database = await createScratchDatabase(postgres!, "kelvaron_e2e_instances");
    // One after another: the first applies the migrations.
    for (let index = 0; index < 2; index += 1) {
      instances.push(await startServerInstance({ KELVARON_DATABASE_URL: database.url, KELVARON_PORT: "0", KELVARON_HOST: "localhost", KELVARON_APP_DIR: "dist-test" }, { quiet: true }));
    }
  });

  test.afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await database?.drop();
  });

  async function phoneOn(browser: Browser, origin: string): Promise<Page> {
    return (await browser.newContext({ baseURL: origin })).newPage();
  }

  test("the host's app on one instance and two guests on another run a race through to the rematch", async ({ browser }) => {
    test.setTimeout(180_000);
    const [hostOrigin, guestOrigin] = instances.map((instance) => instance.origin) as [string, string]; // both started above

    // The host signs up in the app and sets up a private lap race on the simulation.
    const host = await phoneOn(browser, hostOrigin);
    await host.setViewportSize({ width: 1200, height: 900 });
    await host.goto("/");
    await signUpThroughTour(host);
    await expect(host.locator("[data-screen=main]")).toBeVisible();
    await host.getByRole("navigation").getByRole("button", { name: "Rennen", exact: true }).click();
    await host.getByRole("button", { name: /Rennen starten/ }).click();
    const wizard = host.locator("[data-kit=sheet]");
    await wizard.getByRole("button", { name: "Weiter" }).click();
    await wizard.getByPlaceholder("Runden").fill("50");
    await wizard.getByRole("button", { name: "Weiter" }).click();
    await expect(wizard.getByText("Startaufstellung", { exact: true })).toBeVisible();
    await wizard.getByRole("button", { name: "Weiter" }).click();
    await wizard.getByRole("switch", { name: "Simulieren" }).click();
    await wizard.getByRole("button", { name: "Weiter" }).click();
    await wizard.getByRole("button", { name: /Privat/ }).click();
    await wizard.getByRole("button", { name: "Rennen erstellen" }).click();
    await expect(wizard).toHaveCount(0);

    // The invite sheet's short code: the guests of the other instance join by it.
    const board = host.getByTestId("timing-board");
    await board.getByRole("button", { name: "Fahrer einladen" }).click();
    const invite = host.locator("[data-kit=sheet]");
    const code = (await invite.getByTestId("short-code").textContent())!.trim();
    expect(code).not.toBe("");
    await invite.getByText("Fertig").click();

    const guests = [await phoneOn(browser, guestOrigin), await phoneOn(browser, guestOrigin)];
    await openGuestPage(guests[0]!, "Anna", "BMW M4 GT3");
    await openGuestPage(guests[1]!, "Ben", "Audi R8 LMS");
    for (const guest of guests) await joinByCode(guest, code);

    // The host's app takes both seats into the race; each guest sees its own panel on the grid.
    await expect(board.getByTestId("timing-row").filter({ hasText: /Anna|Ben/ })).toHaveCount(2, { timeout: 15_000 });
    for (const guest of guests) await expect(guest.getByTestId("own-panel").getByText("Startaufstellung")).toBeVisible({ timeout: 10_000 });

    // A guest's request starts the race on the host's phone; both guests follow it.
    const controls = guests.map((guest) => guest.getByTestId("driver-race-controls"));
    await controls[0]!.getByRole("button", { name: "Rennen starten" }).click();
    await expect(board.getByText("LÄUFT", { exact: true })).toBeVisible({ timeout: 20_000 });
    for (const control of controls) await expect(control.getByRole("button", { name: "Chaostaster" })).toBeVisible({ timeout: 15_000 });
    for (const guest of guests) await expect.poll(() => guest.getByTestId("lap-row").count(), { timeout: 40_000 }).toBeGreaterThanOrEqual(1);

    // The host ends it; the other guest asks for the rematch, and everyone is on the new grid.
    await board.getByRole("button", { name: "Rennen beenden" }).click();
    await expect(board.getByText("BEENDET", { exact: true })).toBeVisible();
    await controls[1]!.getByRole("button", { name: "Revanche vorbereiten" }).click({ timeout: 15_000 });
    await expect(board.getByText("STARTAUFSTELLUNG", { exact: true })).toBeVisible({ timeout: 20_000 });
    await expect(board.getByTestId("timing-row").filter({ hasText: /Anna|Ben/ })).toHaveCount(2, { timeout: 15_000 });
    for (const guest of guests) await expect(guest.getByTestId("own-panel").getByText("Startaufstellung")).toBeVisible({ timeout: 20_000 });
  });
});
