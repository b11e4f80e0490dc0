import { expect, test, type Locator, type Page } from "./support/test";
import { pieceTile } from "./planner_page";

const profiles = ["kelvaron", "graphite", "ocean", "violet", "white"] as const;

/** The dark design's secondary text and faint grid; the light profile's muted text and border. */
const chartColours = {
  dark: { label: "rgba(235, 235, 245, 0.6)", grid: "rgba(255, 255, 255, 0.14)" },
  light: { label: "rgb(51, 70, 95)", grid: "rgb(113, 132, 157)" },
};

async function open(page: Page, name: string, profile: string): Promise<void> {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`/e2e/pages/${name}.html?profile=${profile}`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
}

/** How many pixels of the canvas are near the given colour. */
function pixelsNear(canvas: Locator, [r, g, b]: readonly [number, number, number]): Promise<number> {
  return canvas.evaluate(
    (element: HTMLCanvasElement, target) => {
      const data = element.getContext("2d")!.getImageData(0, 0, element.width, element.height).data;
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! > 200 && Math.abs(data[i]! - target[0]) + Math.abs(data[i + 1]! - target[1]) + Math.abs(data[i + 2]! - target[2]) < 40) count++;
      }
      return count;
    },
    [r, g, b] as const,
  );
}

for (const profile of profiles) {
  test(`the lap chart's labels, axis name, legend and grid follow the profile ${profile}`, async ({ page }) => {
    await open(page, "archive", profile);
    await page.getByTestId("race-row").filter({ hasText: "Abendrennen" }).click();
    const chart = page.getByTestId("lap-chart");
    await expect(chart.getByTestId("lap-chart-line")).toHaveCount(2);
    await chart.screenshot({ path: `test-results/lap-chart/${profile}.png` });

    const expected = profile === "white" ? chartColours.light : chartColours.dark;
    const texts = chart.locator("svg text");
    expect(await texts.count()).toBeGreaterThan(3);
    expect(new Set(await texts.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).fill)))).toEqual(new Set([expected.label]));
    await expect(chart.locator("svg text", { hasText: "Sekunden" })).toHaveCount(1);
    for (const legend of await chart.getByTestId("lap-chart-legend").all()) await expect(legend).toHaveCSS("color", expected.label);
    const grid = await chart.locator("svg line").evaluateAll((elements) => elements.map((element) => getComputedStyle(element).stroke));
    expect(new Set(grid)).toEqual(new Set([expected.grid]));
  });
}

for (const profile of ["kelvaron", "white"] as const) {
  test(`the planner's drawing and its rail tiles are readable in the profile ${profile}`, async ({ page }) => {
    await open(page, "tracks", profile);
    await page.getByRole("button", { name: "Strecke planen" }).click();
    const sheet = page.locator("[data-kit=sheet]");
    for (const name of ["Control Unit", "Standardgerade", "Kurve 1/60°", "Kurve 1/60°", "Kurve 1/60°", "Weiche, rechts"]) {
      await pieceTile(sheet, name).click();
    }
    const plan = sheet.locator("[data-plan-canvas]");
    await expect(plan.getByRole("img", { name: "Streckenplan mit 6 Teilen" })).toBeVisible();
    await plan.screenshot({ path: `test-results/planner/${profile}.png` });
    const canvas = plan.locator("canvas");
    // The dark design's cyan lines and white joints; the light surface gets navy and dark ink.
    const cyan = await pixelsNear(canvas, [0x4d, 0xe6, 0xff]);
    const navy = await pixelsNear(canvas, [0x23, 0x58, 0x8d]);
    if (profile === "white") expect([cyan, navy > 0]).toEqual([0, true]);
    else expect([cyan > 0, navy]).toEqual([true, 0]);

    // The rail of a palette tile stays dark, so its flag stays white.
    const tile = pieceTile(sheet, "Control Unit");
    await tile.screenshot({ path: `test-results/planner/tile-${profile}.png` });
    await expect(tile.locator("[data-symbol='flag.checkered'] path")).toHaveCSS("fill", "rgb(255, 255, 255)");
  });
}
