import { expect, test } from "./support/test";

test("in a one-line control bar the stop button's face takes all the width the other controls leave", async ({ page }) => {
  await page.setViewportSize({ width: 1100, height: 1000 });
  await page.goto("/e2e/pages/race_page.html");
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  await page.getByRole("button", { name: "Demo ausprobieren" }).click();
  const board = page.getByTestId("timing-board");
  await board.getByRole("button", { name: "Start", exact: true }).click();
  await expect(board.getByText("LÄUFT", { exact: true })).toBeVisible();
  const stop = board.getByRole("button", { name: "Rennen beenden" });
  await expect(stop).toBeVisible();

  const fits = page.getByTestId("race-controls").locator('[data-kit="view-that-fits"]');
  // The one-line arrangement is shown; its controls are the children of the row.
  await expect(fits).toHaveAttribute("data-picked", "0");
  const measure = () =>
    stop.evaluate((button) => {
      const row = button.closest('[data-kit="view-that-fits"]')!.firstElementChild!.firstElementChild!;
      const cells = [...row.children];
      const gap = parseFloat(getComputedStyle(row).columnGap) || 0;
      const others = cells.filter((cell) => !cell.contains(button)).reduce((sum, cell) => sum + cell.getBoundingClientRect().width, 0);
      const face = button.querySelector('[data-kit="pit-wall-face"]')!;
      return {
        controls: cells.length,
        remaining: row.getBoundingClientRect().width - others - gap * (cells.length - 1),
        button: button.getBoundingClientRect().width,
        face: face.getBoundingClientRect().width,
        label: face.querySelector("span")!.getBoundingClientRect().width,
      };
    });
  const widths = await measure();
  // Chaos and the stop button.
  expect(widths.controls).toBe(2);
  expect(widths.remaining).toBeGreaterThan(widths.label * 2);
  expect(Math.abs(widths.button - widths.remaining)).toBeLessThan(1);
  expect(Math.abs(widths.face - widths.remaining)).toBeLessThan(1);

  // Paused, with the resume button beside it, it still takes the rest.
  await board.getByRole("button", { name: "Chaos" }).click();
  await expect(board.getByText("PAUSIERT", { exact: true })).toBeVisible();
  await expect(fits).toHaveAttribute("data-picked", "0");
  const paused = await measure();
  expect(paused.controls).toBe(2);
  expect(Math.abs(paused.face - paused.remaining)).toBeLessThan(1);
  expect(paused.face).toBeLessThan(widths.face);
});
