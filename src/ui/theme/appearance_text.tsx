import { memo, type CSSProperties, type ReactNode } from "react";
import { AppearanceScope } from "./appearance_scope";
import { sameValues } from "../components/same_values";
import { textStyleCss, type TextStyle } from "./text_style";

export type TextOverflow = "clip" | "ellipsis" | "visible";

/** CSS that limits text to `maxLines`, cut with an ellipsis or clipped. */
export function textLinesCss(maxLines: number | undefined, overflow: TextOverflow = "ellipsis"): CSSProperties {
  if (maxLines === undefined) return {};
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: maxLines,
    overflow: overflow === "visible" ? "visible" : "hidden",
    textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip",
    overflowWrap: "anywhere",
  };
}

interface AppearanceTextProps {
  text: string;
  style?: TextStyle;
  textAlign?: CSSProperties["textAlign"];
  maxLines?: number;
  overflow?: TextOverflow;
  softWrap?: boolean;
}

/** A text whose colour follows the active profile. */
export const AppearanceText = memo(function AppearanceText(props: AppearanceTextProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const css: CSSProperties = {
    display: "block",
    ...textStyleCss(profile.textStyle(props.style)),
    ...(props.textAlign !== undefined && { textAlign: props.textAlign }),
    // Line breaks in the text break lines.
    whiteSpace: props.softWrap === false ? "pre" : "pre-wrap",
    ...textLinesCss(props.maxLines, props.overflow),
  };
  return <span style={css}>{props.text}</span>;
}, sameValues);
