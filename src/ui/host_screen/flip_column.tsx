import { createContext, use, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";

const slideMs = 220;
const easeInOut = "cubic-bezier(0.42, 0, 0.58, 1)";

/** An item to measure once the new order is laid out. */
interface PendingItem {
  readonly itemKey: string;
  readonly element: HTMLDivElement;
  readonly slide: RefObject<Animation | undefined>;
}

interface FlipScopeState {
  /** The layout offset each item had at its last measurement, by item key; kept while the scope lives. */
  readonly offsets: Map<string, number>;
  readonly box: RefObject<HTMLDivElement | null>;
  /** Items whose position changed in this commit, by item key; the column measures them together. */
  readonly pending: Map<string, PendingItem>;
}

// Shared objects: the column and its items are drawn again with every heartbeat, and an unchanged style is not written to the page again.
const columnStyle: CSSProperties = { position: "relative", display: "flex", flexDirection: "column", alignItems: "stretch" };
const itemStyle: CSSProperties = { willChange: "transform" };

const FlipScope = createContext<FlipScopeState | undefined>(undefined);

/**
 * Where a slide starts, or absent for none: `prev` is the offset recorded at the
 * item's last measurement, `y` its new layout offset and `d` the displacement it
 * is drawn with now.
 */
export function slideStart(prev: number | undefined, y: number, d: number): number | undefined {
  if (prev === undefined) return undefined;
  const delta = prev - (y - d);
  return Math.abs(delta) <= 0.5 ? undefined : delta + d;
}

/** The vertical translation an element is drawn with right now (mid-slide), 0 when none. */
function currentDisplacement(element: HTMLElement): number {
  const transform = getComputedStyle(element).transform;
  if (!transform || transform === "none") return 0;
  return new DOMMatrixReadOnly(transform).m42;
}

function reducedMotion(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

/**
 * Measures the items whose position changed and starts their slides: all reads first,
 * then all writes. Run in the next animation frame, before it is painted, where the
 * browser lays the page out anyway; the slides move only transforms, no layout.
 */
function measurePending(scope: FlipScopeState): void {
  const items = [...scope.pending.values()].filter((item) => item.element.isConnected);
  scope.pending.clear();
  const scopeBox = scope.box.current;
  if (!scopeBox || items.length === 0) return;
  const top = scopeBox.getBoundingClientRect().top;
  const measured = items.map((item) => {
    const d = currentDisplacement(item.element);
    return { item, d, y: item.element.getBoundingClientRect().top - d - top };
  });
  const animate = !reducedMotion();
  for (const { item, d, y } of measured) {
    const prev = scope.offsets.get(item.itemKey);
    scope.offsets.set(item.itemKey, y - d);
    const start = slideStart(prev, y, d);
    if (start === undefined || !animate || typeof item.element.animate !== "function") continue;
    item.slide.current?.cancel();
    item.slide.current = item.element.animate([{ transform: `translateY(${start}px)` }, { transform: "translateY(0px)" }], {
      duration: slideMs,
      easing: easeInOut,
    });
  }
}

/** A column of rows, top to bottom and full width, whose `FlipItem`s slide to their new places. */
export function FlipColumn({ children }: { children: ReactNode }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const scope = useRef<FlipScopeState>({ offsets: new Map(), box, pending: new Map() });
  const frame = useRef<number | undefined>(undefined);
  // After the items' own layout effects of the same commit; without a change nothing is read.
  useLayoutEffect(() => {
    const state = scope.current;
    if (state.pending.size === 0 || frame.current !== undefined) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = undefined;
      measurePending(state);
    });
  });
  useLayoutEffect(
    () => () => {
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
      frame.current = undefined;
    },
    [],
  );
  return (
    <FlipScope value={scope.current}>
      <div ref={box} style={columnStyle}>
        {children}
      </div>
    </FlipScope>
  );
}

interface FlipItemProps {
  child: ReactNode;
  position: number;
  itemKey: string;
}

/** One row of a `FlipColumn`; it measures itself when it appears and when its position changes. */
export function FlipItem({ child, position, itemKey }: FlipItemProps): ReactNode {
  const scope = use(FlipScope);
  const ref = useRef<HTMLDivElement>(null);
  const slide = useRef<Animation | undefined>(undefined);

  // Measured by the column once the new order is laid out and before it is painted, so the row never flashes at its new place.
  useLayoutEffect(() => {
    const element = ref.current;
    if (scope && element) scope.pending.set(itemKey, { itemKey, element, slide });
  }, [scope, itemKey, position]);

  useLayoutEffect(() => () => slide.current?.cancel(), []);

  return (
    <div ref={ref} data-flip-key={itemKey} data-position={position} style={itemStyle}>
      {child}
    </div>
  );
}
