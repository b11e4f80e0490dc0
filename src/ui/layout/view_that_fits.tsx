import { Children, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { observeWidths } from "./observe_widths";

/** The child for a width: the first whose widest layout fits (within 0.5 px), else the last; none without children. */
export function _pick(widths: readonly number[], width: number): number | undefined {
  if (widths.length === 0) return undefined;
  const fitting = widths.findIndex((childWidth) => childWidth <= width + 0.5);
  return fitting >= 0 ? fitting : widths.length - 1;
}

/**
 * How a slot is laid out. Every slot but the last fallback is at least its widest
 * layout wide, so its own size tells whether it fits and changes when its content does:
 * one resize observer sees every change, and reading the sizes never forces a layout.
 */
export function _slotStyle(index: number, picked: number | undefined, count: number): CSSProperties {
  if (index !== picked) return hiddenSlot;
  return index === count - 1 ? shownSlot : { ...shownSlot, width: "max-content", minWidth: "100%" };
}

const shownSlot: CSSProperties = { display: "block" };
// At its widest layout but flat and invisible: its state lives on, it is neither painted
// nor hit, and it grows to the left, where it adds no scrolling.
const hiddenSlot: CSSProperties = {
  display: "block",
  position: "absolute",
  right: 0,
  top: 0,
  width: "max-content",
  height: 0,
  overflow: "hidden",
  visibility: "hidden",
  pointerEvents: "none",
};

/**
 * Shows the first of several alternative layouts whose widest layout fits the
 * width it is given (a row of buttons, else the same buttons in a column).
 */
export function ViewThatFits({ children }: { children: ReactNode }): ReactNode {
  const items = Children.toArray(children);
  const count = items.length;
  const boxRef = useRef<HTMLDivElement>(null);
  const slotRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [picked, setPicked] = useState<number | undefined>(count > 0 ? 0 : undefined);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const slots = slotRefs.current.slice(0, count).filter((slot): slot is HTMLDivElement => slot !== null);
    return observeWidths([box, ...slots], ([width = 0, ...slotWidths]) => setPicked(_pick(slotWidths, width)));
  }, [count]);

  return (
    <div ref={boxRef} data-kit="view-that-fits" data-picked={picked} style={{ position: "relative", flex: "1 1 auto", minWidth: 0 }}>
      {items.map((child, index) => (
        <div
          key={index}
          ref={(slot) => {
            slotRefs.current[index] = slot;
          }}
          style={_slotStyle(index, picked, count)}
          aria-hidden={index === picked ? undefined : true}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
