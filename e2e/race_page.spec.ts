import { expect, test, type Page } from "./support/test";
import type { RaceStore } from "../src/services/race_store/race_store";
import type { ControlUnitSimulator } from "../src/testing/control_unit_simulator";

declare const racePage: {
  store: RaceStore;
  simulator: ControlUnitSimulator;
  stageControlUnitRace(name: string, drivers: string[]): void;
};

async function open(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1100, height: 1000 });
  await page.goto("/e2e/pages/race_page.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
}

/** Crossings of the finish line, one after another, each lap longer than the shortest lap the rules take. */
async function cross(page: Page, ...channels: number[]): Promise<void> {
  for (const channel of channels) {
    await page.evaluate((address) => racePage.simulator.crossing(address), channel);
    await page.waitForTimeout(350);
  }
}

declare global {
  interface Window {
    slides: { key: string | undefined; from: string }[];
  }
}

/** Notes the start of every slide the board's rows begin from now on. */
function recordSlides(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.slides = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: HTMLElement, keyframes, options) {
      // The row slides pass their keyframes as a list of transforms.
      const first = (keyframes as Keyframe[])[0];
      window.slides.push({ key: this.dataset.flipKey, from: String(first?.transform) });
      return animate.call(this, keyframes, options);
    };
  });
}

/** Each row's flip key and its distance from the first row's top, in board order: the order the column hands assistive tech. */
function rowPlaces(page: Page) {
  return page.getByTestId("timing-board").locator("[aria-owns]").evaluate((column) => {
    const rows = (column.getAttribute("aria-owns") ?? "").split(" ").flatMap((id) => document.getElementById(id) ?? []);
    const top = rows[0]?.getBoundingClientRect().top ?? 0;
    return rows.map((row) => ({ key: row.dataset.flipKey, text: row.querySelector("[data-testid=timing-row]")?.textContent ?? "", y: row.getBoundingClientRect().top - top }));
  });
}

/** The names of the board's row buttons in the order Chrome's accessibility tree reads them. */
async function accessibleRowNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send("Accessibility.getFullAXTree");
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const names: string[] = [];
  const visit = (id: string): void => {
    const node = byId.get(id);
    const name = String(node?.name?.value ?? "");
    if (node?.role?.value === "button" && name.startsWith("Platz ")) names.push(name);
    for (const child of node?.childIds ?? []) visit(child);
  };
  if (nodes[0]) visit(nodes[0].nodeId);
  return names;
}

async function boardOrder(page: Page) {
  return (await rowPlaces(page)).map((row) => row.text);
}

test("the track is connected in the sheet, a Control Unit race runs, pauses, resumes, finishes and is dismissed", async ({ page }) => {
  await open(page);

  await page.getByRole("button", { name: "Carrera-Bahn verbinden" }).click();
  const sheet = page.getByTestId("hardware-sheet");
  await expect(sheet.getByTestId("link-status")).toHaveText("AppConnect getrennt");
  await sheet.getByRole("button", { name: "Bahn suchen" }).click();
  await sheet.getByRole("button", { name: "Control_Unit" }).click();
  await expect(sheet.getByTestId("link-status")).toContainText("Bahn verbunden");
  await expect(sheet.getByText("Bahn am Rennende automatisch anhalten")).toBeVisible();
  await expect(sheet.getByRole("button", { name: "Verbindung trennen" })).toBeVisible();
  await sheet.getByRole("button", { name: "Fertig" }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole("button", { name: "Bahn verbunden" })).toBeVisible();

  await page.evaluate(() => racePage.stageControlUnitRace("Abendlauf", ["Mara", "Leo"]));
  const board = page.getByTestId("timing-board");
  await expect(board.getByRole("heading", { name: "Abendlauf" })).toBeVisible();
  await expect(board.getByText("STARTAUFSTELLUNG", { exact: true })).toBeVisible();
  // New firmware on a connected track: the track line, with the fuel hint of a Control Unit whose tank function is off.
  const trackLine = await page.evaluate(() => racePage.store.trackLine);
  await expect(page.getByTestId("track-line")).toContainText(trackLine);
  await expect(page.getByTestId("track-line")).toContainText("Tankfunktion an der Control Unit auf ON oder REAL stellen.");

  await board.getByRole("button", { name: "Start", exact: true }).click();
  await expect(board.getByText("LÄUFT", { exact: true })).toBeVisible();
  await expect(board.getByTestId("start-lights")).toHaveAttribute("aria-label", "Freigegeben");

  // Leo opens his first lap before Mara and closes it first: he leads.
  await cross(page, 2, 1, 2);
  await expect.poll(() => boardOrder(page)).toEqual([expect.stringContaining("Leo"), expect.stringContaining("Mara")]);
  // Assistive tech reads the rows in place order too, whatever order they sit in the page.
  expect(await accessibleRowNames(page)).toEqual([expect.stringMatching(/^Platz 1 Leo/), expect.stringMatching(/^Platz 2 Mara/)]);
  await expect(board.locator("[data-position='1'] [data-testid=timing-row][data-entry]")).toContainText(/\d[.,]\d{3}/);

  // Mara drives two laps more and takes the lead; her row slides up from Leo's place, and his down from hers.
  const [leo, mara] = await rowPlaces(page);
  await recordSlides(page);
  await cross(page, 1, 1);
  await expect.poll(() => boardOrder(page)).toEqual([expect.stringContaining("Mara"), expect.stringContaining("Leo")]);
  const rowDistance = mara!.y - leo!.y;
  expect(rowDistance).toBeGreaterThan(40);
  const slides = await page.evaluate(() => window.slides);
  const startOf = (key: string | undefined) => Number(/^translateY\((.+)px\)$/.exec(slides.find((slide) => slide.key === key)?.from ?? "")?.[1]);
  expect(slides).toHaveLength(2);
  expect(startOf(mara!.key)).toBeCloseTo(rowDistance, 1);
  expect(startOf(leo!.key)).toBeCloseTo(-rowDistance, 1);
  await expect(board.getByRole("button", { name: /^Platz 1 Mara/ })).toContainText("Best");
  expect(await accessibleRowNames(page)).toEqual([expect.stringMatching(/^Platz 1 Mara/), expect.stringMatching(/^Platz 2 Leo/)]);

  await board.getByRole("button", { name: "Chaos" }).click();
  await expect(board.getByText("PAUSIERT", { exact: true })).toBeVisible();
  await expect(page.getByText("Chaos ausgelöst von Rennleitung")).toBeVisible();
  await expect(page.getByText("Vorfälle · 1")).toBeVisible();

  await board.getByRole("button", { name: "Rennen fortsetzen" }).click();
  await expect(board.getByText("LÄUFT", { exact: true })).toBeVisible();
  await expect(page.getByText("Chaos ausgelöst von Rennleitung")).toBeHidden();

  await board.getByRole("button", { name: "Rennen beenden" }).click();
  await expect(board.getByText("BEENDET", { exact: true })).toBeVisible();
  await expect(board.getByRole("button", { name: "Revanche" })).toBeVisible();
  await board.getByRole("button", { name: "Ergebnis schließen" }).click();
  await expect(board).toBeHidden();
  await expect(page.getByRole("button", { name: "Demo ausprobieren" })).toBeVisible();
});

test("the demo race runs on the simulation: the board follows its laps and the stop ends it", async ({ page }) => {
  await open(page);
  await page.getByRole("button", { name: "Demo ausprobieren" }).click();
  const board = page.getByTestId("timing-board");
  await expect(board.getByRole("heading", { name: "Abendrennen" })).toBeVisible();
  await expect(board.getByTestId("timing-row")).toHaveCount(4);
  await expect(board.getByText("Simulation")).toBeVisible();
  await board.getByRole("button", { name: "Start", exact: true }).click();
  await expect(board.getByTestId("start-lights")).toHaveAttribute("aria-label", /Start in \d Sekunden/);
  await expect(board.getByText("LÄUFT", { exact: true })).toBeVisible();
  // Simulated laps take some seconds each.
  await expect(board.getByTestId("timing-row").first()).toContainText(/Best \d[.,]\d{3}/, { timeout: 20_000 });
  await page.screenshot({ path: "test-results/race-page/demo.png", fullPage: true });
  await board.getByRole("button", { name: "Rennen beenden" }).click();
  await expect(board.getByText("BEENDET", { exact: true })).toBeVisible();
});
