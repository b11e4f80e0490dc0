import { memo, useRef, type ReactNode } from "react";
import { AppearanceText } from "../theme/appearance_text";
import type { Color } from "../theme/color";
import { AppearanceScope } from "../theme/appearance_scope";
import { Design, sf, sfSize, textStyleCss, TS } from "../theme/text_style";
import { useFitScale } from "./fit_scale";

interface TimingReadoutProps {
  label: string;
  /** Already formatted. */
  value: string;
  /** May be empty. */
  unit: string;
  color: Color;
  /** Font size of the value; 36 on most screens. */
  size: number;
}

/** The text a screen reader reads for a readout: label, value and unit (also when the unit is hidden). */
export function readoutLabel(label: string, value: string, unit: string): string {
  return unit === "" ? `${label} ${value}` : `${label} ${value} ${unit}`;
}

/** A large timing figure under its label; the figure shrinks as a whole to fit its width. Drawn again only when a prop changes. */
export const TimingReadout = memo(function TimingReadout({ label, value, unit, color, size }: TimingReadoutProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const boxRef = useRef<HTMLDivElement>(null);
  const sizerRef = useRef<HTMLDivElement>(null);
  const scale = useFitScale(boxRef, sizerRef, 0);
  const showUnit = unit !== "" && value !== "\u2014";
  const figure = (factor: number) => (
    <>
      <span style={textStyleCss(profile.textStyle(sfSize(size * factor, color, { design: Design.monospaced, weight: 800 })))}>
        {value}
      </span>
      {showUnit && (
        <span style={{ marginLeft: 4 * factor, ...textStyleCss(profile.textStyle(sfSize(size * 0.42 * factor, color, { weight: 700 }))) }}>
          {unit}
        </span>
      )}
    </>
  );
  const row = { display: "flex", alignItems: "baseline", whiteSpace: "pre" } as const;
  return (
    <div role="group" aria-label={readoutLabel(label, value, unit)} style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <div aria-hidden="true">
        <AppearanceText text={label} style={sf(TS.subheadline, { weight: 600, color: 0xffb5c4d4 })} />
      </div>
      <div style={{ height: 4 }} />
      <div ref={boxRef} aria-hidden="true" data-kit="readout-figure" data-scale={scale} style={{ width: "100%", minWidth: 0, overflow: "hidden" }}>
        <div ref={sizerRef} style={{ ...row, height: 0, overflow: "hidden", visibility: "hidden", width: "max-content" }}>
          {figure(1)}
        </div>
        <div style={row}>{figure(scale)}</div>
      </div>
    </div>
  );
});
