import { memo, type ReactNode } from "react";
import { SfIcon } from "../symbols/sf_icon";
import { sameValues } from "./same_values";
import { AppearanceScope } from "../theme/appearance_scope";
import { textLinesCss } from "../theme/appearance_text";
import { white, type Color } from "../theme/color";
import { useDefaultTextStyle } from "../theme/default_text_style";
import { mergeTextStyle, textStyleCss, type TextStyle } from "../theme/text_style";

interface SLabelProps {
  text: string;
  symbol: string;
  style?: TextStyle;
  color?: Color;
  iconColor?: Color;
  maxLines?: number;
  expand?: boolean;
}

/** A symbol, 8 px and a text, centred vertically. */
export const SLabel = memo(function SLabel({ text, symbol, style, color, iconColor, maxLines, expand = false }: SLabelProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const effective = mergeTextStyle(useDefaultTextStyle(), style);
  const base = color ?? effective.color ?? white;
  const textColor = profile.textColor(base);
  const symbolColor = iconColor ?? (profile.isLight && base === 0xff4de6ff ? 0xff23588d : textColor);
  return (
    <span
      style={{
        display: expand ? "flex" : "inline-flex",
        width: expand ? "100%" : undefined,
        maxWidth: "100%",
        alignItems: "center",
        gap: 8,
        verticalAlign: "middle",
      }}
    >
      <SfIcon symbol={symbol} size={effective.fontSize ?? 17} weight={effective.fontWeight ?? 400} color={symbolColor} />
      <span
        style={{
          flex: "0 1 auto",
          minWidth: 0,
          ...textStyleCss({ ...effective, color: textColor }),
          ...textLinesCss(maxLines),
        }}
      >
        {text}
      </span>
    </span>
  );
}, sameValues);
