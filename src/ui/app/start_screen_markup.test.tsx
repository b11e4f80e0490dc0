import { describe, expect, it } from "vitest";
import { startScreenMarkup, stylesAsClasses } from "./start_screen_markup";

describe("stylesAsClasses", () => {
  it("gives each distinct style one class, joins a class already there and unescapes the rules", () => {
    const { html, css } = stylesAsClasses(
      '<div style="font-family:&quot;Roboto&quot;;width:1px"><p class="k-x" style="width:1px">a</p><span style="color:red" role="status">b</span><i>c</i></div>',
      "s",
    );
    expect(html).toBe('<div class="s0"><p class="k-x s1">a</p><span class="s2" role="status">b</span><i>c</i></div>');
    expect(css).toBe('.s0{font-family:"Roboto";width:1px}.s1{width:1px}.s2{color:red}');
  });

  it("refuses a style whose text would end the style element", () => {
    expect(() => stylesAsClasses('<div style="content:&quot;&lt;/style&gt;&quot;"></div>', "s")).toThrow("</style");
  });
});

describe("startScreenMarkup", () => {
  it("is the loading screen with its texts and the tyre as a picture, styled by classes only", () => {
    const { html, css } = startScreenMarkup();
    expect(html).toContain(">Kelvaron</div>");
    expect(html).toContain('role="status" aria-live="polite">Anmeldung wird geladen …</div>');
    expect(html).not.toMatch(/ style=|<canvas/);
    expect(html).toMatch(/<svg class="k-start-\d+" xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 220 100" aria-hidden="true" preserveAspectRatio="none">/);
    // The tyre's hub in the profile's accent, the screen in its canvas colour.
    expect(html).toContain('r="5" fill="rgb(207, 252, 69)"');
    expect(css).toContain("--k-canvas:rgb(15, 20, 26)");
    expect(css).toContain("height:100dvh");
  });
});
