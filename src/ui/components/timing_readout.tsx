import { memo, useMemo, useRef, type CSSProperties, type ReactNode } from "react";
import { AppearanceText } from "../theme/appearance_text";
import type { Color } from "../theme/color";
import type { AppearanceProfile } from "../theme/appearance_profile";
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

const groupStyle: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "flex-start" };
const gapStyle: CSSProperties = { height: 4 };
const boxStyle: CSSProperties = { width: "100%", minWidth: 0, overflow: "hidden" };
const rowStyle: CSSProperties = { display: "flex", alignItems: "baseline", whiteSpace: "pre" };
const sizerStyle: CSSProperties = { ...rowStyle, height: 0, overflow: "hidden", visibility: "hidden", width: "max-content" };

interface FigureStyles {
  value: CSSProperties;
  unit: CSSProperties;
}

/** The figure's and the unit's styles at `factor` times the readout's size. */
function figureStyles(profile: AppearanceProfile, size: number, color: Color, factor: number): FigureStyles {
  return {
    value: textStyleCss(profile.textStyle(sfSize(size * factor, color, { design: Design.monospaced, weight: 800 }))),
    unit: { marginLeft: 4 * factor, ...textStyleCss(profile.textStyle(sfSize(size * 0.42 * factor, color, { weight: 700 }))) },
  };
}

/** A large timing figure under its label; the figure shrinks as a whole to fit its width. Drawn again only when a prop changes. */
export const TimingReadout = memo(function TimingReadout({ label, value, unit, color, size }: TimingReadoutProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const boxRef = useRef<HTMLDivElement>(null);
  const sizerRef = useRef<HTMLDivElement>(null);
  const scale = useFitScale(boxRef, sizerRef, 0);
  const showUnit = unit !== "" && value !== "\u2014";
  // A running figure draws the readout again many times a second with the same sizes.
  const full = useMemo(() => figureStyles(profile, size, color, 1), [profile, size, color]);
  const scaled = useMemo(() => figureStyles(profile, size, color, scale), [profile, size, color, scale]);
  const figure = (styles: FigureStyles) => (
    <>
      <span style={styles.value}>{value}</span>
      {showUnit && <span style={styles.unit}>{unit}</span>}
    </>
  );
  return (
    <div role="group" aria-label={readoutLabel(label, value, unit)} style={groupStyle}>
      <div aria-hidden="true">
        <AppearanceText text={label} style={sf(TS.subheadline, { weight: 600, color: 0xffb5c4d4 })} />
      </div>
      <div style={gapStyle} />
      <div ref={boxRef} aria-hidden="true" data-kit="readout-figure" data-scale={scale} style={boxStyle}>
        <div ref={sizerRef} style={sizerStyle}>
          {figure(full)}
        </div>
        <div style={rowStyle}>{figure(scaled)}</div>
      </div>
    </div>
  );
});
