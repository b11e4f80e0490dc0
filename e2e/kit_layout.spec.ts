/*
 * Checks how the kit's layout and display components measure themselves and adapt, by reading
 * computed styles, boxes and data attributes on the kit test page. Components that choose or scale
 * publish the result as `data-picked` or `data-scale`, and the tests compare it with what is
 * really drawn. Some tests then change a width or a text directly in the DOM, so the component has
 * to notice the new size by itself. Such changes are awaited with retrying assertions, because
 * measuring again takes a moment.
 */
import { expect, test } from "./support/test";
import { box, openKit, style } from "./kit_page";

test.describe("kit layout", () => {
  test("ViewThatFits shows the first child whose widest layout fits, else the last", async ({ page }) => {
    await openKit(page);
    // "0" is the first child and "1" the second, which is also the last; it is shown when the
    // first does not fit.
    for (const [id, picked] of [
      ["fits-250", "1"],
      ["fits-299.6", "0"],
      ["fits-150", "1"],
    ]) {
      const fits = page.getByTestId(id!).locator('[data-kit="view-that-fits"]');
      await expect(fits).toHaveAttribute("data-picked", picked!);
      // Both children stay in the DOM, since the hidden one is needed for measuring.
      const slots = fits.locator(":scope > div");
      // The other child takes no space and is neither painted nor hit.
      const other = slots.nth(picked === "0" ? 1 : 0);
      expect((await box(other)).height).toBe(0);
      expect(await style(other, "position")).toBe("absolute");
      expect(await style(other, "visibility")).toBe("hidden");
      expect(await style(other, "pointer-events")).toBe("none");
    }
    const empty = page.getByTestId("fits-none").locator('[data-kit="view-that-fits"]');
    // A wrapper without a box would give undefined and fail, so even without children an element
    // of height 0 must be there.
    expect((await empty.boundingBox())?.height).toBe(0);
  });

  test("ViewThatFits changes its pick when its width changes", async ({ page }) => {
    await openKit(page);
    const holder = page.getByTestId("fits-150");
    // Only the holder's style changes, so the new pick must come from watching the width. At 320
    // px the first child fits.
    await holder.evaluate((element) => (element.style.width = "320px"));
    await expect(holder.locator('[data-kit="view-that-fits"]')).toHaveAttribute("data-picked", "0");
  });

  test("ViewThatFits changes its pick when the content of a child grows or shrinks", async ({ page }) => {
    await openKit(page);
    const fits = page.getByTestId("fits-299.6").locator('[data-kit="view-that-fits"]');
    // The inner div is the content being measured; the slot around it belongs to the component.
    const wide = fits.locator(":scope > div").first().locator(":scope > div");
    await expect(fits).toHaveAttribute("data-picked", "0");
    // The shown child outgrows the box: the next one is shown.
    await wide.evaluate((element) => (element.style.width = "320px"));
    await expect(fits).toHaveAttribute("data-picked", "1");
    // The hidden first child fits again: it is shown again.
    await wide.evaluate((element) => (element.style.width = "290px"));
    // Works only if the first child is still measured while it is hidden.
    await expect(fits).toHaveAttribute("data-picked", "0");
  });

  test("SText keeps a fitting text and shrinks a long one to its minimum scale, then cuts it", async ({ page }) => {
    await openKit(page);
    const fits = page.getByTestId("stext-fits").locator('[data-kit="s-text"]');
    await expect(fits).toHaveAttribute("data-scale", "1");

    const shrinks = page.getByTestId("stext-shrinks").locator('[data-kit="s-text"]');
    // 0.75 is the smallest scale allowed here, and this text needs less than that.
    await expect(shrinks).toHaveAttribute("data-scale", "0.75");
    const shown = shrinks.locator(":scope > span").nth(1);
    // 17 px × 0.75 = 12.75 px.
    expect(await style(shown, "font-size")).toBe("12.75px");
    expect(await style(shown, "text-overflow")).toBe("ellipsis");
    // The text is still wider than its box at the minimum scale, so the ellipsis really cuts
    // something.
    expect(await shown.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);

    // A style without a size scales from 17.
    const noSize = page.getByTestId("stext-no-size").locator('[data-kit="s-text"] > span').nth(1);
    expect(await style(noSize, "font-size")).toBe("12.75px");

    // The full-size copy grows with its text: the text is measured again and shrinks.
    await fits.locator(":scope > span").first().evaluate((sizer) => (sizer.textContent = `${sizer.textContent} `.repeat(40)));
    // Retries until the longer text has been measured; any scale other than 1 passes.
    await expect(fits).not.toHaveAttribute("data-scale", "1");
  });

  test("Panel uses 22 px of margin from a screen width of 760 and 16 below", async ({ page }) => {
    // 760 is the first width with the wide margin and 759 the last with the narrow one, so the
    // pair pins the limit exactly.
    await page.setViewportSize({ width: 760, height: 800 });
    await openKit(page);
    const panel = page.getByTestId("panel").locator('[data-kit="panel"]');
    expect(await style(panel, "padding-left")).toBe("22px");
    await page.setViewportSize({ width: 759, height: 800 });
    await expect.poll(() => style(panel, "padding-left")).toBe("16px");
    expect(await style(panel, "border-radius")).toBe("18px");
  });

  test("SLabel wraps without maxLines and ends one line with an ellipsis with maxLines 1", async ({ page }) => {
    await openKit(page);
    const wrapped = await box(page.getByTestId("slabel-wrap").locator("span > span"));
    const cut = page.getByTestId("slabel-one-line").locator("span > span");
    // More than 40 px means that the label has wrapped, while a single line stays below 25 px.
    expect(wrapped.height).toBeGreaterThan(40);
    expect((await box(cut)).height).toBeLessThan(25);
    expect(await style(cut, "text-overflow")).toBe("ellipsis");
  });

  test("a cyan SLabel shows its symbol navy on the light profile and cyan on a dark one", async ({ page }) => {
    await openKit(page, "?profile=white");
    const symbol = page.getByTestId("slabel-cyan").locator("svg path");
    expect(await symbol.getAttribute("fill")).toBe("rgb(35, 88, 141)");
    await openKit(page, "?profile=ocean");
    // The locator is looked up again on use, so `symbol` now finds the icon on the newly opened
    // page.
    expect(await symbol.getAttribute("fill")).toBe("rgb(77, 230, 255)");
  });

  test("TimingReadout hides the unit of a dash but reads it, and shrinks a long figure as a whole", async ({ page }) => {
    await openKit(page);
    const dash = page.getByTestId("readout-dash").getByRole("group");
    // Screen readers get the unit "s" even without a time, while the visible figure is the dash
    // alone.
    await expect(dash).toHaveAttribute("aria-label", "Bestzeit \u2014 s");
    await expect(dash.locator('[data-kit="readout-figure"] > div').nth(1)).toHaveText("\u2014");
    const narrow = page.getByTestId("readout-narrow").locator('[data-kit="readout-figure"]');
    expect(Number(await narrow.getAttribute("data-scale"))).toBeLessThan(1);
    const figure = await box(narrow.locator(":scope > div").nth(1));
    // The box is measured after scaling, so this is the width on screen, with half a pixel left
    // for rounding.
    expect(figure.width).toBeLessThanOrEqual(90.5);
  });

  test("RacePhaseBadge shows the pause symbol only for a paused race, upper-cased", async ({ page }) => {
    await openKit(page);
    const badges = page.locator('[data-kit="race-phase-badge"]');
    // The list must match in number and order. `toHaveText` reads the DOM text, so the capitals
    // have to be in the text itself and not come from CSS.
    await expect(badges).toHaveText(["STARTAUFSTELLUNG", "LÄUFT", "PAUSIERT", "LETZTE RUNDE", "BEENDET", "ABGEBROCHEN"]);
    const symbols = await badges.locator("svg").evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute("data-symbol")));
    // Only the third badge, the paused one, differs.
    expect(symbols).toEqual(["flag.fill", "flag.fill", "pause.fill", "flag.fill", "flag.fill", "flag.fill"]);
  });

  test("CarChoiceThumbnail shows the placeholder until a picture has decoded", async ({ page }) => {
    await openKit(page);
    const placeholder = (id: string) => page.getByTestId(id).locator('svg[data-symbol="car.side.fill"]');
    await expect(placeholder("thumb-none")).toBeVisible();
    await expect(page.getByTestId("thumb-photo").locator("img")).toBeVisible();
    // A picture that cannot be shown keeps the placeholder for good; the pending one keeps it only
    // until its photo is finished below.
    await expect(placeholder("thumb-bad")).toBeVisible();
    await expect(placeholder("thumb-pending")).toBeVisible();
    await page.getByTestId("finish-photo").click();
    await expect(page.getByTestId("thumb-pending").locator("img")).toBeVisible();
  });

  test("FlowHeader tells its step and colours the pills by progress", async ({ page }) => {
    await openKit(page);
    const header = page.getByRole("group", { name: "Schritt 2 von 5" });
    const pills = await header.locator('[data-kit="step-pill"]').evaluateAll((elements) =>
      elements.map((element) => getComputedStyle(element).backgroundColor),
    );
    // At step 2 of 5 the first pill is done and drawn in a paler accent, the second is current in
    // full accent, and the three ahead are faint white.
    expect(pills).toEqual([
      "rgba(207, 252, 69, 0.55)",
      "rgb(207, 252, 69)",
      "rgba(255, 255, 255, 0.13)",
      "rgba(255, 255, 255, 0.13)",
      "rgba(255, 255, 255, 0.13)",
    ]);
    await expect(header.getByRole("heading")).toHaveText("Strecke wählen");
  });
});
