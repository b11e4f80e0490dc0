import { useLayoutEffect, useState, type RefObject } from "react";
import { observeWidths } from "../layout/observe_widths";

/** The scale that fits `natural` into `available`, between `minScale` and 1. */
export function fitScale(available: number, natural: number, minScale: number): number {
  if (!(natural > available)) return 1;
  return Math.min(1, Math.max(minScale, available / natural));
}

/**
 * The factor by which the content of `sizer` (an invisible copy at full size, laid out
 * at its max-content width) must shrink to fit the width of `box`. The page's resize
 * observer watches both, so the scale is measured only when the box or the content's
 * width changes, never because the caller was drawn again.
 */
export function useFitScale(box: RefObject<HTMLElement | null>, sizer: RefObject<HTMLElement | null>, minScale: number): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const boxElement = box.current;
    const sizerElement = sizer.current;
    if (!boxElement || !sizerElement) return;
    return observeWidths([boxElement, sizerElement], ([available = 0, natural = 0]) => setScale(fitScale(available, natural, minScale)));
  }, [box, sizer, minScale]);
  return scale;
}
