import { memo, type ReactNode } from "react";
import { colorGradient } from "../components/decoration";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white, withOpacity, type Color } from "../theme/color";
import { sfSize } from "../theme/text_style";
import { amber, lime, muted, red } from "./board_colors";

const tickColor: Color = 0x55202a34;

/** The fill colour of a tank level 0..100. */
export function fuelLevelColor(percent: number): Color {
  return percent > 50 ? lime : percent > 20 ? amber : red;
}

interface ProjectionFuelProps {
  percent: number | undefined;
  compact: boolean;
  scale: number;
}

/** The tank gauge of a board row: a five-part bar over the percentage. */
export const ProjectionFuel = memo(function ProjectionFuel({ percent, compact, scale }: ProjectionFuelProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  if (percent === undefined) {
    return <AppearanceText text="Kein Wert" textAlign="center" style={sfSize(13 * scale, muted, { weight: 500 })} />;
  }
  const p = Math.min(100, Math.max(0, Math.round(percent)));
  const light = profile.isLight;
  return (
    <div role="img" aria-label={`Tank ${p} Prozent`} style={{ display: "flex", flexDirection: "column", gap: 3, width: "100%" }}>
      <div
        data-testid="fuel-bar"
        style={{
          position: "relative",
          height: (compact ? 17 : 23) * scale,
          borderRadius: 4,
          overflow: "hidden",
          background: cssColor(light ? 0xffd8e1ed : 0xff353f4b),
        }}
      >
        <div data-testid="fuel-fill" style={{ position: "absolute", left: 0, top: 0, bottom: 0, width: `${p}%`, background: colorGradient(fuelLevelColor(p)) }} />
        {[1, 2, 3, 4].map((tick) => (
          <div key={tick} style={{ position: "absolute", top: 0, bottom: 0, left: `${tick * 20}%`, width: 1, background: cssColor(tickColor) }} />
        ))}
        <div style={{ position: "absolute", inset: 0, borderRadius: 4, border: `1px solid ${cssColor(light ? 0xff71849d : withOpacity(white, 0.13))}` }} />
      </div>
      <AppearanceText text={`${p} %`} textAlign="center" style={sfSize(17 * scale, muted, { weight: 700, monospacedDigit: true })} />
    </div>
  );
});
