import { memo, type ReactNode } from "react";
import { AppearanceText } from "../theme/appearance_text";
import { black, cssColor, withOpacity, type Color } from "../theme/color";
import { Design, sf, TS } from "../theme/text_style";

/** The position number on a plate whose right edge slants 10 units inward toward the bottom. */
export const PositionPlate = memo(function PositionPlate({ position, color }: { position: number; color: Color }): ReactNode {
  return (
    <div
      role="img"
      aria-label={`Platz ${position}`}
      style={{
        position: "relative",
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        paddingRight: 4,
        clipPath: "polygon(0 0, 100% 0, calc(100% - 10px) 100%, 0 100%)",
        background: `linear-gradient(to bottom right, ${cssColor(withOpacity(color, 0.94))}, ${cssColor(withOpacity(color, 0.46))})`,
      }}
    >
      <AppearanceText text={String(position)} style={sf(TS.title2, { weight: 900, design: Design.monospaced, color: withOpacity(black, 0.9) })} />
    </div>
  );
});
