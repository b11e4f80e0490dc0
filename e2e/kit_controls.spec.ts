/*
 * Drives the basic controls on the kit test page with real mouse and keyboard input and compares
 * what the browser then shows: computed styles, boxes, ARIA attributes and field values. Callbacks
 * are checked through the page's log, whose lines are compared as a complete list, so a missing,
 * doubled or unexpected call fails as well. A test opens the kit page first, except that media
 * settings are emulated before the page loads. Held presses are split in two, so that the pressed
 * look can be read before the mouse is released.
 */
import { expect, test, type Locator, type Page } from "./support/test";
import { box, logLines, openKit, style } from "./kit_page";

/**
 * The fade sits on this inner element, so opacity is read here and not on the button itself.
 */
const content = (button: Locator) => button.locator('[data-kit="plain-button-content"]');

/**
 * Leaves the mouse button down on the target's centre; the caller must release it with
 * `page.mouse.up()`, and a press callback is expected only after that.
 */
async function pressAndHold(page: Page, target: Locator): Promise<void> {
  // Raw mouse moves do not scroll by themselves and use viewport coordinates, so the target has to
  // be in view before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const { x, y, width, height } = await box(target);
  await page.mouse.move(x + width / 2, y + height / 2);
  await page.mouse.down();
}

test.describe("kit controls", () => {
  test("a PlainButton fades while pressed and reports one press per tap", async ({ page }) => {
    await openKit(page);
    const button = page.getByTestId("plain-enabled").getByRole("button");
    await pressAndHold(page, button);
    // Read once without polling, so the fade of a PlainButton has to be there at once, unlike the
    // RaceButton's, which runs as a transition.
    expect(await style(content(button), "opacity")).toBe("0.6");
    await page.mouse.up();
    expect(await style(content(button), "opacity")).toBe("1");
    expect(await logLines(page)).toEqual(["plain"]);
  });

  test("a PlainButton without onPressed is drawn at 0.45 and takes no tap, key or focus", async ({ page }) => {
    await openKit(page);
    const button = page.getByTestId("plain-disabled").getByRole("button");
    expect(await style(content(button), "opacity")).toBe("0.45");
    await expect(button).toHaveAttribute("aria-disabled", "true");
    // `force` skips Playwright's actionability checks, so the click is sent although the button is
    // marked as disabled.
    await button.click({ force: true });
    await button.focus();
    await page.keyboard.press("Enter");
    // True only for a button that holds the focus and is in the Tab order too, so the earlier
    // `focus()` call must not have made it a working Tab stop.
    expect(await button.evaluate((element) => element === document.activeElement && element.tabIndex >= 0)).toBe(false);
    expect(await logLines(page)).toEqual([]);
  });

  test("Enter and Space press a focused button; the focus border shows only for keyboard focus", async ({ page }) => {
    await openKit(page);
    const button = page.getByTestId("plain-enabled").getByRole("button");
    await button.click();
    // A mouse click may focus the button but must not draw the border, which is the `::after`
    // element; without `content` that element does not exist.
    expect(await style(button, "content", "::after")).toBe("none");
    // Going away and coming back with Tab turns the same button's focus into keyboard focus.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Tab");
    await expect(button).toBeFocused();
    expect(await style(button, "border-top-color", "::after")).toBe("rgb(77, 230, 255)");
    expect(await style(button, "border-top-left-radius", "::after")).toBe("9px");
    await page.keyboard.press("Enter");
    await page.keyboard.press("Space");
    // One line each for the click, Enter and Space; moving the focus adds none.
    expect(await logLines(page)).toEqual(["plain", "plain", "plain"]);
  });

  test("a RaceButton is at least 44 px tall, scales and fades while pressed, and keys press it", async ({ page }) => {
    await openKit(page);
    // The minimum height has to hold without help from a label, so the empty button is measured.
    expect((await box(page.getByTestId("race-empty").getByRole("button"))).height).toBeGreaterThanOrEqual(44);
    const button = page.getByTestId("race-plain").getByRole("button");
    const face = button.locator('[data-kit="race-button-face"]');
    await pressAndHold(page, button);
    // Opacity and scale move through a transition, so both are polled until they reach their end
    // values.
    await expect.poll(() => style(face, "opacity")).toBe("0.73");
    // The first and fourth numbers are the horizontal and vertical scale, 0.98 each; the zeros
    // mean no skew and no shift.
    await expect.poll(() => style(face, "transform")).toBe("matrix(0.98, 0, 0, 0.98, 0, 0)");
    await page.mouse.up();
    await button.press("Enter");
    // The first entry comes from releasing the mouse, the second from Enter.
    expect(await logLines(page)).toEqual(["race", "race"]);
    const disabled = page.getByTestId("race-disabled").locator('[data-kit="race-button-face"]');
    expect(await style(disabled, "opacity")).toBe("0.45");
  });

  test("a prominent RaceButton has the accent fill with dark text on the light profile and canvas text on graphite", async ({ page }) => {
    for (const [profile, text] of [
      ["white", "rgb(15, 20, 26)"],
      ["graphite", "rgb(23, 25, 29)"],
    ]) {
      await openKit(page, `?profile=${profile}`);
      const face = page.getByTestId("race-prominent").locator('[data-kit="race-button-face"]');
      const accent = profile === "white" ? "rgb(207, 252, 69)" : "rgb(255, 186, 105)";
      // The fill is a background image, whose computed value holds more than the colour, so the
      // accent is only searched for inside it.
      expect(await style(face, "background-image")).toContain(accent);
      // The last nested span is the label, which carries the text colour.
      expect(await style(face.locator("span span").last(), "color")).toBe(text);
    }
  });

  test("an expanded RaceButton keeps its label on one line and places content by its alignment", async ({ page }) => {
    await openKit(page);
    const label = (id: string) => page.getByTestId(id).getByRole("button").locator("span span").last();
    const oneLine = label("race-expand-label");
    // Heights stand in for line counts: below 20 px is one line, above 30 px is a label that has
    // wrapped.
    expect((await box(oneLine)).height).toBeLessThan(20);
    expect(await style(oneLine, "text-overflow")).toBe("ellipsis");
    expect((await box(label("race-wrap-label"))).height).toBeGreaterThan(30);
    const left = page.getByTestId("race-left").getByRole("button");
    // With precision 0 `toBeCloseTo` accepts a difference below 0.5, so the text may start between
    // 14.5 and 15.5 px from the button's left edge.
    expect((await box(left.getByText("Links"))).x - (await box(left)).x).toBeCloseTo(15, 0);
    const centre = page.getByTestId("race-center").getByRole("button");
    const [outer, text] = [await box(centre), await box(centre.getByText("Mitte"))];
    // Compares the two midpoints, so the result does not depend on how wide the text or the button
    // is.
    expect(text.x + text.width / 2).toBeCloseTo(outer.x + outer.width / 2, 0);
  });

  test("with reduced motion no transition runs and a pressed RaceButton keeps its size", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    await openKit(page);
    // `getAnimations` also returns CSS animations and scripted ones; the filter counts transitions
    // alone.
    const running = () => page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length);
    const button = page.getByTestId("race-plain").getByRole("button");
    const face = button.locator('[data-kit="race-button-face"]');
    await pressAndHold(page, button);
    expect(await running()).toBe(0);
    // The pressed state still fades, but it gets there without a transition, so one read without
    // polling is enough.
    expect(await style(face, "opacity")).toBe("0.73");
    // This is the identity matrix: scale 1 in both directions.
    expect(await style(face, "transform")).toBe("matrix(1, 0, 0, 1, 0, 0)");
    await page.mouse.up();
    // Three more controls change state here, so a transition in one of them would still be running
    // when the count is taken.
    await page.getByTestId("segmented").getByRole("button", { name: "Zeit" }).click();
    await page.getByTestId("disclosure-own").getByRole("button").click();
    await page.getByTestId("toggles").getByRole("switch").first().click();
    expect(await running()).toBe(0);
  });

  test("without reduced motion the same presses run transitions", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: "no-preference" });
    await openKit(page);
    await pressAndHold(page, page.getByTestId("race-plain").getByRole("button"));
    // The counterpart to the test above: it proves that the same count does find a transition when
    // one runs, so the zeros there mean something.
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).length)).toBeGreaterThan(0);
    await page.mouse.up();
  });

  test("SSegmented reports every tap, also of the selected segment, and is dimmed while not enabled", async ({ page }) => {
    await openKit(page);
    const segments = page.getByTestId("segmented").getByRole("button");
    await segments.nth(0).click();
    await segments.nth(1).click();
    await expect(segments.nth(1)).toHaveAttribute("aria-pressed", "true");
    const disabled = page.getByTestId("segmented-symbols").getByRole("button");
    // The dimming is applied to the segments one by one, not to the group around them.
    for (const segment of await disabled.all()) expect(await style(content(segment), "opacity")).toBe("0.45");
    await disabled.nth(2).click({ force: true });
    // The first tap hits the segment that is already selected and is still reported; the forced
    // tap on the disabled group adds no line.
    expect(await logLines(page)).toEqual(["segment laps", "segment timed"]);
  });

  test("SStepper offers only steps within its bounds", async ({ page }) => {
    await openKit(page);
    const laps = page.getByTestId("stepper-laps");
    // The stepper starts at its lower bound, so the decrease button is dimmed before anything is
    // pressed, while one increase leads to 2.
    expect(await style(content(laps.getByRole("button", { name: "Verringern" })), "opacity")).toBe("0.45");
    await laps.getByRole("button", { name: "Erhöhen" }).click();
    await expect(laps).toContainText("Runden: 2");
    const angle = page.getByTestId("stepper-angle");
    await angle.getByRole("button", { name: "Erhöhen" }).click();
    await expect(angle).toContainText("Winkel: -165");
  });

  test("SToggle without onChanged is dimmed and does not switch", async ({ page }) => {
    await openKit(page);
    const switches = page.getByTestId("toggles").getByRole("switch");
    const locked = switches.nth(2);
    expect(await style(locked, "opacity")).toBe("0.5");
    await locked.click({ force: true });
    // The locked switch is on, so a click that got through would turn this to "false".
    await expect(locked).toHaveAttribute("aria-checked", "true");
    // A switch with a callback does react to the same kind of click, from on to off.
    await switches.nth(0).click();
    await expect(switches.nth(0)).toHaveAttribute("aria-checked", "false");
  });

  test("SDisclosureGroup keeps its own state, and an owner's rebuild overrides a tap", async ({ page }) => {
    await openKit(page);
    const own = page.getByTestId("disclosure-own");
    await own.getByRole("button").click();
    await expect(own.getByText("Mehr Einstellungen")).toBeVisible();
    await own.getByRole("button").click();
    await expect(own.getByText("Mehr Einstellungen")).toBeHidden();
    const owned = page.getByTestId("disclosure-owned");
    await owned.getByRole("button", { name: "Geschlossen gehalten" }).click();
    // The tap opens the group for the moment, although its owner holds it closed; only the owner's
    // next rebuild puts the owner's value back.
    await expect(owned.getByText("Vom Besitzer gesteuert")).toBeVisible();
    await page.getByTestId("rebuild").getByRole("button").click();
    await expect(owned.getByText("Vom Besitzer gesteuert")).toBeHidden();
    // Only taps are reported: closing through the rebuild leaves no "owned false" line.
    expect(await logLines(page)).toEqual(["own true", "own false", "owned true"]);
  });

  test("a PitWallAction without onPressed is drawn at 0.45 and ignores taps", async ({ page }) => {
    await openKit(page);
    const face = (id: string) => page.getByTestId(id).locator('[data-kit="pit-wall-face"]');
    expect(await style(face("pit-disabled"), "opacity")).toBe("0.45");
    await face("pit-disabled").click({ force: true });
    await pressAndHold(page, face("pit-enabled"));
    expect(await style(face("pit-enabled"), "opacity")).toBe("0.8");
    await page.mouse.up();
    // The single entry belongs to the enabled action; the forced click on the disabled one left
    // nothing.
    expect(await logLines(page)).toEqual(["pit"]);
  });
});

test.describe("STextField", () => {
  test("keeps the caret where the user types while its owner echoes the text", async ({ page }) => {
    await openKit(page);
    const field = page.getByTestId("field-echo").getByRole("textbox");
    await field.click();
    // The field starts as "Anna". End puts the caret at 4 and two steps left bring it to 2, so
    // "XY" lands in the middle and the caret ends at 2 + 2 = 4. Were the caret moved to the end
    // whenever the owner sends the text back, the letters would come out in another place.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.type("XY");
    await expect(field).toHaveValue("AnXYna");
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(4);
    await page.keyboard.press("Enter");
    expect(await logLines(page)).toEqual(["submitted AnXYna"]);
  });

  test("takes a text the owner replaces while unfocused and clamps the caret", async ({ page }) => {
    await openKit(page);
    const field = page.getByTestId("field-search").getByRole("textbox");
    await field.click();
    // Puts the caret at 3, a position that no longer exists once the owner has emptied the text,
    // so it has to fall back to 0.
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    await page.getByTestId("clear-search").getByRole("button").click();
    await expect(field).toHaveValue("");
    expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(0);
  });

  test("a focused number field keeps what is typed and takes the owner's text after focus has left", async ({ page }) => {
    await openKit(page);
    const field = page.getByTestId("field-number").getByRole("textbox");
    await field.fill("7");
    // The owner's format would be "7,00"; putting it in while the user is still typing would
    // disturb the input, so the raw "7" must stay.
    await expect(field).toHaveValue("7");
    await expect(field).toHaveAttribute("inputmode", "decimal");
    // Leaving the field and any rebuild of its owner bring the owner's text.
    await page.getByTestId("clear-search").getByRole("button").click();
    await expect(field).toHaveValue("7,00");
  });

  test("a secure field hides its text until the eye is pressed and hides it again when secure returns", async ({ page }) => {
    await openKit(page);
    const holder = page.getByTestId("field-secure");
    const field = holder.locator("input");
    await expect(field).toHaveAttribute("type", "password");
    await expect(field).toHaveAttribute("autocomplete", "current-password");
    await holder.getByRole("button", { name: "Passwort anzeigen" }).click();
    await expect(field).toHaveAttribute("type", "text");
    const toggle = page.getByTestId("toggle-secure").getByRole("button");
    // The first click takes `secure` away and the second brings it back; the text shown through
    // the eye must not stay visible after that.
    await toggle.click();
    await toggle.click();
    await expect(field).toHaveAttribute("type", "password");
    // The eye's name is back to offering to show the password, so the button and the field agree.
    await expect(holder.getByRole("button", { name: "Passwort anzeigen" })).toBeVisible();
  });

  test("a disabled secure field shows the eye but it does nothing, at opacity 0.5", async ({ page }) => {
    await openKit(page);
    const holder = page.getByTestId("field-secure-disabled");
    expect(await style(holder.locator('[data-kit="text-field"]'), "opacity")).toBe("0.5");
    // The eye stays in place on a disabled field, so the click is forced to prove that it does not
    // reveal the text.
    await holder.getByRole("button", { name: "Passwort anzeigen" }).click({ force: true });
    await expect(holder.locator("input")).toHaveAttribute("type", "password");
    await expect(holder.locator("input")).toBeDisabled();
  });

  test("a plain field has no outline or inset and a multi-line field grows", async ({ page }) => {
    await openKit(page, "?profile=white");
    const plain = page.getByTestId("field-plain").locator('[data-kit="text-field"]');
    // Outline and inset are drawn as a box shadow, so "none" rules out both.
    expect(await style(plain, "box-shadow")).toBe("none");
    expect(await style(plain, "padding-left")).toBe("0px");
    const notes = page.getByTestId("field-multiline").locator("textarea");
    const before = (await box(notes)).height;
    await notes.fill("eins\nzwei\ndrei");
    // Three lines must more than double the height of the empty field, which a fixed-height
    // textarea would not do.
    expect((await box(notes)).height).toBeGreaterThan(before * 2);
  });
});
