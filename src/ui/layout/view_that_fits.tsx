import { Children, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";

/** The child for a width: the first whose widest layout fits (within 0.5 px), else the last; none without children. */
export function _pick(widths: readonly number[], width: number): number | undefined {
  if (widths.length === 0) return undefined;
  const fitting = widths.findIndex((childWidth) => childWidth <= width + 0.5);
  return fitting >= 0 ? fitting : widths.length - 1;
}

/** The widest layout of an element: its width at max-content, measured without showing it. */
function maxIntrinsicWidth(slot: HTMLElement): number {
  // Through the style object: the content policy refuses writing the style attribute.
  const saved = slot.style.cssText;
  slot.style.cssText = "position:absolute;left:0;top:0;width:max-content;height:auto;overflow:visible;visibility:hidden";
  const width = slot.getBoundingClientRect().width;
  slot.style.cssText = saved;
  return width;
}

const shownSlot: CSSProperties = { display: "block" };
// Laid out at zero size: its state lives on, but it is neither painted nor hit.
const hiddenSlot: CSSProperties = {
  display: "block",
  position: "absolute",
  left: 0,
  top: 0,
  width: 0,
  height: 0,
  overflow: "hidden",
  visibility: "hidden",
};

/**
 * Shows the first of several alternative layouts whose widest layout fits the
 * width it is given (a row of buttons, else the same buttons in a column).
 */
export function ViewThatFits({ children }: { children: ReactNode }): ReactNode {
  const items = Children.toArray(children);
  const boxRef = useRef<HTMLDivElement>(null);
  const slotRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [picked, setPicked] = useState<number | undefined>(items.length > 0 ? 0 : undefined);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => {
      const slots = slotRefs.current.slice(0, items.length).filter((slot): slot is HTMLDivElement => slot !== null);
      setPicked(_pick(slots.map(maxIntrinsicWidth), box.getBoundingClientRect().width));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    for (const slot of slotRefs.current) if (slot?.firstElementChild) observer.observe(slot.firstElementChild);
    return () => observer.disconnect();
  });

  return (
    <div ref={boxRef} data-kit="view-that-fits" data-picked={picked} style={{ position: "relative", flex: "1 1 auto", minWidth: 0 }}>
      {items.map((child, index) => (
        <div
          key={index}
          ref={(slot) => {
            slotRefs.current[index] = slot;
          }}
          style={index === picked ? shownSlot : hiddenSlot}
          aria-hidden={index === picked ? undefined : true}
        >
          {child}
        </div>
      ))}
    </div>
  );
}
