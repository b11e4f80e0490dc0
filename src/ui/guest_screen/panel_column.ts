import type { CSSProperties } from "react";

/**
 * The content of one of the live view's panels: a column with `gap`, contained, so that it
 * is a layer of its own. A board that changes one panel (the running lap's time, a new lap)
 * repaints that panel, and the others are taken over as painted before.
 */
export function panelColumn(gap: number): CSSProperties {
  return { display: "flex", flexDirection: "column", alignItems: "stretch", gap, contain: "layout style" };
}
