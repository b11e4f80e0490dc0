import type { ReactNode } from "react";
import { SfIcon } from "../symbols/sf_icon";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white, withOpacity, type Color } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { strokeBorder } from "./decoration";
import { SprintStripes } from "./sprint_stripes";

interface FlowHeaderProps {
  title: string;
  subtitle: string;
  symbol: string;
  /** Counted from 1. */
  step: number;
  count: number;
}

const cyan: Color = 0xff4de6ff;

/** The colours of the progress pills: done, current and ahead. */
export function stepPillColors(step: number, count: number, accent: Color, border: Color): Color[] {
  return Array.from({ length: count }, (_, index) => {
    const pill = index + 1;
    return pill > step ? border : pill === step ? accent : withOpacity(accent, 0.55);
  });
}

/** The header of a wizard step: progress pills, the step's symbol, number, title and subtitle. */
export function FlowHeader({ title, subtitle, symbol, step, count }: FlowHeaderProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  return (
    <div
      role="group"
      aria-label={`Schritt ${step} von ${count}`}
      data-kit="flow-header"
      style={{
        position: "relative",
        borderRadius: 14,
        overflow: "hidden",
        background: `linear-gradient(to right, ${cssColor(withOpacity(cyan, 0.13))}, ${cssColor(profile.surface(0xff131a21))})`,
        ...strokeBorder(profile.border),
      }}
    >
      <SprintStripes color={withOpacity(cyan, 0.09)} />
      <div style={{ position: "relative", padding: 14 }}>
        <div aria-hidden="true" style={{ display: "flex", gap: 5 }}>
          {stepPillColors(step, count, profile.panelAccent, profile.border).map((color, index) => (
            <div key={index} data-kit="step-pill" style={{ flex: "1 1 0", height: 4, borderRadius: 2, background: cssColor(color) }} />
          ))}
        </div>
        <div style={{ height: 12 }} />
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <div
            style={{
              display: "flex",
              flex: "none",
              alignItems: "center",
              justifyContent: "center",
              width: 44,
              height: 44,
              borderRadius: 10,
              background: cssColor(withOpacity(cyan, 0.17)),
            }}
          >
            <SfIcon symbol={symbol} size={23} weight={400} color={cyan} />
          </div>
          <div style={{ flex: "1 1 auto", minWidth: 0 }}>
            <div aria-hidden="true">
              <AppearanceText text={`${step} / ${count}`} style={sf(TS.caption2, { weight: 700, color: cyan })} />
            </div>
            {/* Focusable from code: a wizard moves the focus here when it changes step. */}
            <div role="heading" aria-level={2} tabIndex={-1}>
              <AppearanceText text={title} style={sf(TS.title3, { weight: 900, color: white })} />
            </div>
            <div style={{ height: 3 }} />
            <AppearanceText text={subtitle} style={sf(TS.footnote, { color: 0xffb5c4d4 })} />
          </div>
        </div>
      </div>
    </div>
  );
}
