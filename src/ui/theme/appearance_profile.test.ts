import { describe, expect, it } from "vitest";
import { AppearanceProfile } from "./appearance_profile";
import { sf, TS } from "./text_style";

const { kelvaron, graphite, ocean, violet, white } = AppearanceProfile;
const dark = [kelvaron, graphite, ocean, violet];

describe("AppearanceProfile", () => {
  it("declares the five profiles in order with their labels and base colours", () => {
    expect(AppearanceProfile.values.map((p) => [p.name, p.label, p.canvas, p.panel, p.accent])).toEqual([
      ["kelvaron", "Kelvaron Dark", 0xff0f141a, 0xff131a21, 0xffcffc45],
      ["graphite", "Graphit", 0xff17191d, 0xff23272d, 0xffffba69],
      ["ocean", "Ozean", 0xff0c1c29, 0xff142c3d, 0xff77dbfa],
      ["violet", "Violett", 0xff1e152a, 0xff2d2140, 0xffdab6ff],
      ["white", "Hell", 0xffe9eff7, 0xfff7fafe, 0xffcffc45],
    ]);
  });

  it("finds a profile only by its exact member name", () => {
    expect(AppearanceProfile.byName("ocean")).toBe(ocean);
    expect(AppearanceProfile.byName("Ocean")).toBeUndefined();
  });

  it.each([
    // profile, panelAccent, canvasAccent, border, canvasText, canvasMuted, panelHighlight
    [kelvaron, 0xffcffc45, 0xff4de6ff, 0x21ffffff, 0xffffffff, 0xffb5c4d4, 0xff1b2530],
    // the accent at alpha 0x14 (0.08) over the panel colour
    [graphite, 0xffffba69, 0xff4de6ff, 0x21ffffff, 0xffffffff, 0xffb5c4d4, 0xff343332],
    [ocean, 0xff77dbfa, 0xff4de6ff, 0x21ffffff, 0xffffffff, 0xffb5c4d4, 0xff1c3a4c],
    [violet, 0xffdab6ff, 0xff4de6ff, 0x21ffffff, 0xffffffff, 0xffb5c4d4, 0xff3b2d4f],
    [white, 0xff23588d, 0xff23588d, 0xff71849d, 0xff142133, 0xff33465f, 0xffedf4fc],
  ])("derives the colours of %s", (profile, panelAccent, canvasAccent, border, canvasText, canvasMuted, highlight) => {
    expect([
      profile.panelAccent,
      profile.canvasAccent,
      profile.border,
      profile.canvasText,
      profile.canvasMuted,
      profile.panelHighlight,
    ]).toEqual([panelAccent, canvasAccent, border, canvasText, canvasMuted, highlight]);
  });

  const textRows: [number, number][] = [
    [0xffb5c4d4, 0xff33465f],
    [0x99ebebf5, 0xff33465f],
    [0xff4de6ff, 0xff23588d],
    [0xffd6a6ff, 0xff23588d],
    [0xffff4d52, 0xff98232d],
    [0xffffba4d, 0xff754600],
    [0xffff9f43, 0xff974700],
    [0xffffffff, 0xff142133],
    [0xffcffc45, 0xff142133],
    [0xff123456, 0xff123456],
  ];

  it.each(textRows)("maps the text colour %s in white and leaves it in the dark profiles", (color, light) => {
    expect(white.textColor(color)).toBe(light);
    for (const profile of dark) expect(profile.textColor(color)).toBe(color);
  });

  it.each(textRows)("maps the icon colour %s like text, except lime", (color, light) => {
    expect(white.iconColor(color)).toBe(color === 0xffcffc45 ? 0xff375e13 : light);
    for (const profile of dark) expect(profile.iconColor(color)).toBe(color);
  });

  it.each([
    [0xff0f141a, 0xffe9eff7],
    [0xff10171f, 0xffdfe8f4],
    [0xff1b2530, 0xffdfe8f4],
    [0xff131a21, 0xfff7fafe],
    [0xff000000, 0xfff7fafe],
  ])("maps the surface %s in white and leaves it in the dark profiles", (color, light) => {
    expect(white.surface(color)).toBe(light);
    for (const profile of dark) expect(profile.surface(color)).toBe(color);
  });

  it("remaps a style's colour only in white and keeps a style without colour", () => {
    const lime = sf(TS.body, { color: 0xffcffc45 });
    expect(white.textStyle(lime).color).toBe(0xff142133);
    expect(ocean.textStyle(lime)).toBe(lime);
    const plain = sf(TS.body);
    for (const profile of AppearanceProfile.values) expect(profile.textStyle(plain).color).toBeUndefined();
    expect(white.textStyle(undefined)).toBeUndefined();
  });
});
