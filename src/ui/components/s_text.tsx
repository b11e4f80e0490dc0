import { memo, useRef, type ReactNode } from "react";
import { AppearanceScope } from "../theme/appearance_scope";
import { sameValues } from "./same_values";
import { textStyleCss, type TextStyle } from "../theme/text_style";
import { useFitScale } from "./fit_scale";

interface STextProps {
  text: string;
  style: TextStyle;
  /** The smallest scale factor before the text is cut with an ellipsis. */
  minScale: number;
}

/** One line of text that shrinks to fit, down to `minScale`, and is then cut with an ellipsis. */
export const SText = memo(function SText({ text, style, minScale }: STextProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  return <_ScaleDown text={text} prepared={profile.textStyle(style)} minScale={minScale} />;
}, sameValues);

/** Measures the prepared one-line text against its width and scales it down to fit. */
function _ScaleDown({ text, prepared, minScale }: { text: string; prepared: TextStyle; minScale: number }): ReactNode {
  const boxRef = useRef<HTMLSpanElement>(null);
  const sizerRef = useRef<HTMLSpanElement>(null);
  const scale = useFitScale(boxRef, sizerRef, minScale);
  // A style without a size scales from 17.
  const scaled = scale < 1 ? { fontSize: `${(prepared.fontSize ?? 17) * scale}px` } : {};
  return (
    <span
      ref={boxRef}
      data-kit="s-text"
      data-scale={scale}
      style={{ display: "block", minWidth: 0, overflow: "hidden", ...textStyleCss(prepared) }}
    >
      {/* The unscaled text, invisible and flat, gives the box its natural width and is measured. */}
      <span
        ref={sizerRef}
        aria-hidden="true"
        style={{ display: "block", width: "max-content", height: 0, overflow: "hidden", visibility: "hidden", whiteSpace: "pre" }}
      >
        {text}
      </span>
      <span style={{ display: "block", whiteSpace: "pre", overflow: "hidden", textOverflow: "ellipsis", ...scaled }}>
        {text}
      </span>
    </span>
  );
}
