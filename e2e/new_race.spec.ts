import { expect, test, type Page } from "./support/test";
import type { newRaceActions } from "./pages/new_race/page_actions";

type NewRacePage = Window["newRacePage"];

declare global {
  interface Window {
    newRacePage: ReturnType<typeof newRaceActions>;
  }
}

function act<K extends keyof NewRacePage>(page: Page, name: K, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    // The page's actions take the arguments each test passes them.
    ([action, rest]) => (window.newRacePage[action] as (...values: unknown[]) => unknown)(...rest),
    [name, args] as const,
  );
}

async function pickOption(page: Page, picker: string, option: RegExp): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${picker} `) }).click();
  await page.getByRole("menuitemcheckbox", { name: option }).click();
}

test("the wizard sets up a timed race with the host, a searched driver and a guest in a private online room", async ({ page }) => {
  await page.goto("/e2e/pages/new_race.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const driverName = `Nina${Date.now() % 1_000_000}`;
  const { host } = (await act(page, "registerDriverAndHost", driverName)) as { driver: string; host: string };
  await act(page, "openWizard", "laps");

  const sheet = page.locator("[data-kit=sheet]");
  await expect(sheet.getByRole("heading", { name: "Neues Rennen" })).toBeVisible();
  await expect(sheet.getByRole("group", { name: "Schritt 1 von 5" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: /Rundenrennen/, pressed: true })).toBeVisible();
  await expect(sheet.getByRole("button", { name: /Zurück/ })).toHaveCount(0);
  await sheet.getByRole("button", { name: /Zeitrennen/ }).click();
  await sheet.getByRole("button", { name: "Weiter" }).click();

  await expect(sheet.getByText("Ziel festlegen")).toBeVisible();
  await sheet.getByPlaceholder("Stunden").fill("1");
  await sheet.getByPlaceholder("Minuten").fill("30");
  await expect(sheet.getByRole("group", { name: "Renndauer 01:30:00" })).toBeVisible();
  await sheet.getByRole("button", { name: "Weiter" }).click();

  await expect(sheet.getByText("Startaufstellung", { exact: true })).toBeVisible();
  await sheet.getByRole("button", { name: "Ich fahre mit" }).click();
  await pickOption(page, "Auto", /BMW M4 GT3/);
  await sheet.getByRole("button", { name: "Hinzufügen", exact: true }).click();
  await expect(sheet.getByRole("button", { name: "Ich fahre mit" })).toHaveCount(0);

  await sheet.getByPlaceholder("@Benutzername").fill(`@${driverName}`);
  await sheet.getByRole("button", { name: new RegExp(`@${driverName}$`) }).click();
  await pickOption(page, "Auto", /Porsche 911 RSR/);
  await expect(sheet.getByRole("button", { name: "Regler Regler 2" })).toBeVisible();
  await sheet.getByRole("button", { name: "Hinzufügen", exact: true }).click();

  await sheet.getByRole("button", { name: "Gastfahrer hinzufügen" }).click();
  await sheet.getByPlaceholder("Name des Gastfahrers").fill("  Paul  ");
  await expect(sheet.getByRole("button", { name: "Auto Ohne Auto" })).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Regler Regler 3" })).toBeVisible();
  // Moving on takes the guest being edited along.
  await sheet.getByRole("button", { name: "Weiter" }).click();

  await expect(sheet.getByText("Carrera-Bahn verbinden")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Weiter" })).toBeDisabled();
  await sheet.getByRole("switch", { name: "Simulieren" }).click();
  await expect(sheet.getByText("Simulation ausgewählt")).toBeVisible();
  await sheet.getByRole("button", { name: "Weiter" }).click();

  await expect(sheet.getByTestId("race-summary")).toHaveText(/Zeitrennen · 01:30:00.*3 Fahrer · 0 Ghost Cars.*Simulation/);
  await sheet.getByRole("button", { name: /Privat/ }).click();
  await expect(sheet.getByRole("button", { name: /Privat/, pressed: true })).toBeVisible();
  await sheet.getByRole("button", { name: "Rennen erstellen" }).click();

  await expect(sheet).toHaveCount(0);
  const race = (await act(page, "currentRace")) as ReturnType<NewRacePage["currentRace"]>;
  expect(race).toMatchObject({
    name: "Zeitrennen",
    mode: "timed",
    target: 5400,
    source: "simulation",
    phase: "staging",
    serverRoom: true,
    serverPublic: false,
    serverHost: host,
    track: { name: "Carrera-Bahn", meters: 0 },
  });
  expect(race!.entries.map(({ channel, car }) => ({ channel, car }))).toEqual([
    { channel: 1, car: "BMW M4 GT3" },
    { channel: 2, car: "Porsche 911 RSR" },
    { channel: 3, car: "" },
  ]);
  expect(race!.entries[2]!.name).toBe("Paul");
});
