// The track planner's palette in the real app.
import type { Locator } from "./support/test";

/** The palette tile of a piece; a tile is named by all it shows (name, article number and more). */
export function pieceTile(sheet: Locator, name: string): Locator {
  return sheet.getByRole("button").filter({ has: sheet.page().locator("[data-tile]").getByText(name, { exact: true }) });
}
