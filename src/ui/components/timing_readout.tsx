import { memo, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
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
  /**
   * For a value that changes far more often than the rest (a running clock): given a
   * setter, subscribes it and returns the end. Each value set is written into the figure's
   * text, and the readout is not drawn again for it; `value` is the one drawn.
   */
  follow?: (show: (value: string) => void) => () => void;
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
export const TimingReadout = memo(function TimingReadout({ label, value, unit, color, size, follow }: TimingReadoutProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const groupRef = useRef<HTMLDivElement>(null);
  const fullRef = useRef<HTMLSpanElement>(null);
  const scaledRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    return follow?.((next) => {
      groupRef.current?.setAttribute("aria-label", readoutLabel(label, next, unit));
      // The text node React keeps, so that its next drawing writes into the node shown.
      for (const text of [fullRef.current?.firstChild, scaledRef.current?.firstChild]) if (text) text.nodeValue = next;
    });
  }, [follow, label, unit]);
  const boxRef = useRef<HTMLDivElement>(null);
  const sizerRef = useRef<HTMLDivElement>(null);
  const scale = useFitScale(boxRef, sizerRef, 0);
  const showUnit = unit !== "" && value !== "\u2014";
  // A running figure draws the readout again many times a second with the same sizes.
  const full = useMemo(() => figureStyles(profile, size, color, 1), [profile, size, color]);
  const scaled = useMemo(() => figureStyles(profile, size, color, scale), [profile, size, color, scale]);
  const figure = (styles: FigureStyles, valueRef: RefObject<HTMLSpanElement | null>) => (
    <>
      <span ref={valueRef} style={styles.value}>
        {value}
      </span>
      {showUnit && <span style={styles.unit}>{unit}</span>}
    </>
  );
  return (
    <div ref={groupRef} role="group" aria-label={readoutLabel(label, value, unit)} style={groupStyle}>
      <div aria-hidden="true">
        <AppearanceText text={label} style={sf(TS.subheadline, { weight: 600, color: 0xffb5c4d4 })} />
      </div>
      <div style={gapStyle} />
      <div ref={boxRef} aria-hidden="true" data-kit="readout-figure" data-scale={scale} style={boxStyle}>
        <div ref={sizerRef} style={sizerStyle}>
          {figure(full, fullRef)}
        </div>
        <div style={rowStyle}>{figure(scaled, scaledRef)}</div>
      </div>
    </div>
  );
});
