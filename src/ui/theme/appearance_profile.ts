import { alphaBlend, withOpacity, white, type Color } from "./color";
import type { TextStyle } from "./text_style";

/** Shared colour constants of the dark design. */
export const Palette = {
  /** The text colour of the dark design. */
  primary: white,
} as const;

export type AppearanceProfileName = "kelvaron" | "graphite" | "ocean" | "violet" | "white";

const lightNavy: Color = 0xff23588d;
const lightText: Color = 0xff142133;
const lightMuted: Color = 0xff33465f;
const lightBorder: Color = 0xff71849d;

/** Screen colours of the dark design and what the light profile shows for them as text. */
const lightTextColors = new Map<Color, Color>([
  [0xffb5c4d4, lightMuted], // muted text
  [0x99ebebf5, lightMuted], // secondary text
  [0xff4de6ff, lightNavy], // cyan
  [0xffd6a6ff, lightNavy], // violet
  [0xffff4d52, 0xff98232d], // red
  [0xffffba4d, 0xff754600], // amber
  [0xffff9f43, 0xff974700], // orange, which on the light panel would read at under 2:1
  [0xffffffff, lightText], // white
  [0xffcffc45, lightText], // lime
]);

const lightSurfaces = new Map<Color, Color>([
  [0xff0f141a, 0xffe9eff7],
  [0xff10171f, 0xffdfe8f4],
  [0xff1b2530, 0xffdfe8f4],
]);

/**
 * One of the five colour profiles. Screens name colours of the dark design; the
 * mapping operations leave them unchanged in the dark profiles and make them
 * readable in the light profile `white`.
 */
export class AppearanceProfile {
  static readonly kelvaron = new AppearanceProfile("kelvaron", "Kelvaron Dark", 0xff0f141a, 0xff131a21, 0xffcffc45);
  static readonly graphite = new AppearanceProfile("graphite", "Graphit", 0xff17191d, 0xff23272d, 0xffffba69);
  static readonly ocean = new AppearanceProfile("ocean", "Ozean", 0xff0c1c29, 0xff142c3d, 0xff77dbfa);
  static readonly violet = new AppearanceProfile("violet", "Violett", 0xff1e152a, 0xff2d2140, 0xffdab6ff);
  static readonly white = new AppearanceProfile("white", "Hell", 0xffe9eff7, 0xfff7fafe, 0xffcffc45);

  /** The members in declaration order. */
  static readonly values: readonly AppearanceProfile[] = [
    AppearanceProfile.kelvaron,
    AppearanceProfile.graphite,
    AppearanceProfile.ocean,
    AppearanceProfile.violet,
    AppearanceProfile.white,
  ];

  private constructor(
    /** The member name, as stored. */
    readonly name: AppearanceProfileName,
    /** The name shown to the user. */
    readonly label: string,
    /** The window background. */
    readonly canvas: Color,
    /** The background of panels (cards). */
    readonly panel: Color,
    /** The profile's highlight colour. */
    readonly accent: Color,
  ) {}

  /** The member with exactly this name (case-sensitive), if any. */
  static byName(name: string): AppearanceProfile | undefined {
    return AppearanceProfile.values.find((profile) => profile.name === name);
  }

  get isLight(): boolean {
    return this === AppearanceProfile.white;
  }

  get panelAccent(): Color {
    return this.isLight ? lightNavy : this.accent;
  }

  get canvasAccent(): Color {
    return this.isLight ? lightNavy : 0xff4de6ff;
  }

  get border(): Color {
    return this.isLight ? lightBorder : withOpacity(white, 0.13);
  }

  get canvasText(): Color {
    return this.isLight ? lightText : Palette.primary;
  }

  get canvasMuted(): Color {
    return this.isLight ? lightMuted : 0xffb5c4d4;
  }

  get panelHighlight(): Color {
    if (this.isLight) return 0xffedf4fc;
    if (this === AppearanceProfile.kelvaron) return 0xff1b2530;
    return alphaBlend(withOpacity(this.accent, 0.08), this.panel);
  }

  /** A text colour of the dark design as this profile shows it. */
  textColor(color: Color): Color {
    if (!this.isLight) return color;
    return lightTextColors.get(color) ?? color;
  }

  /** An icon colour of the dark design as this profile shows it; lime icons stay green on light. */
  iconColor(color: Color): Color {
    if (this.isLight && color === 0xffcffc45) return 0xff375e13;
    return this.textColor(color);
  }

  /** A background colour of the dark design as this profile shows it. */
  surface(color: Color): Color {
    if (!this.isLight) return color;
    return lightSurfaces.get(color) ?? 0xfff7fafe;
  }

  /** The style with its colour passed through `textColor`; unchanged without a colour. */
  textStyle<S extends TextStyle | undefined>(style: S): S {
    if (style === undefined || style.color === undefined || !this.isLight) return style;
    return { ...style, color: this.textColor(style.color) };
  }
}
