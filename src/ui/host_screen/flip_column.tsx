import { createContext, use, useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";

const slideMs = 220;
const easeInOut = "cubic-bezier(0.42, 0, 0.58, 1)";

/** A slide under way: the offset it started from, which it eases down to 0. */
interface Slide {
  readonly animation: Animation;
  readonly from: number;
}

/** An item of the column as last drawn. */
interface ItemState {
  readonly element: HTMLDivElement;
  readonly slide: RefObject<Slide | undefined>;
  position: number;
  /** Border-box height as the resize observer last reported it. */
  height: number | undefined;
}

interface FlipScopeState {
  /** The offset each item had at its last measurement, by item key; kept while the scope lives. */
  readonly offsets: Map<string, number>;
  readonly items: Map<string, ItemState>;
  readonly box: RefObject<HTMLDivElement | null>;
  /** Prefix of the items' element ids, which the column lists in place order for assistive tech. */
  readonly idPrefix: string;
  /** Items that appeared or changed position since the last measurement, by item key. */
  readonly pending: Set<string>;
  /** Reports the items' heights after each layout that changed them; nothing is measured in a heartbeat. */
  observer: ResizeObserver | undefined;
}

// Shared objects: the column and its items are drawn again with every heartbeat, and an unchanged style is not written to the page again.
const columnStyle: CSSProperties = { position: "relative", display: "flex", flexDirection: "column", alignItems: "stretch" };
const itemStyles: CSSProperties[] = [];

/** The item's style at `position`: the flex `order` places it, so a change of places moves no element in the page. */
function itemStyle(position: number): CSSProperties {
  return (itemStyles[position] ??= { willChange: "transform", order: position });
}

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

/**
 * The layout offset of each item of a column whose items stack without gaps: the heights
 * of those above it added up. The observer reports every item but an empty one.
 */
export function stackedOffsets(heights: readonly (number | undefined)[]): number[] {
  let top = 0;
  return heights.map((height) => {
    const offset = top;
    top += height ?? 0;
    return offset;
  });
}

/** The displacement a slide draws its item with now; 0 once it has ended. */
function displacement(slide: Slide | undefined): number {
  const progress = slide?.animation.effect?.getComputedTiming().progress;
  return slide && progress != null ? slide.from * (1 - progress) : 0;
}

let motionQuery: MediaQueryList | undefined;

function reducedMotion(): boolean {
  motionQuery ??= window.matchMedia?.("(prefers-reduced-motion: reduce)");
  return motionQuery?.matches ?? false;
}

/**
 * Measures the pending items and starts their slides. Run from the resize observer, after
 * the new order is laid out and before it is painted; the offsets are the reported heights
 * added up in place order, so no layout is read, and the slides move only transforms.
 */
function measurePending(scope: FlipScopeState): void {
  if (!scope.box.current || scope.pending.size === 0) return;
  const inOrder = [...scope.items].map(([key, item]) => ({ key, item })).sort((a, b) => a.item.position - b.item.position);
  const offsets = stackedOffsets(inOrder.map(({ item }) => item.height));
  const animate = !reducedMotion();
  inOrder.forEach(({ key, item }, i) => {
    if (!scope.pending.has(key)) return;
    const y = offsets[i]!;
    const d = displacement(item.slide.current);
    const prev = scope.offsets.get(key);
    scope.offsets.set(key, y - d);
    const start = slideStart(prev, y, d);
    if (start === undefined || !animate || typeof item.element.animate !== "function") return;
    item.slide.current?.animation.cancel();
    const animation = item.element.animate([{ transform: `translateY(${start}px)` }, { transform: "translateY(0px)" }], {
      duration: slideMs,
      easing: easeInOut,
    });
    item.slide.current = { animation, from: start };
  });
  scope.pending.clear();
}

function takeHeights(scope: FlipScopeState, entries: readonly ResizeObserverEntry[]): void {
  const byElement = new Map([...scope.items.values()].map((item) => [item.element as Element, item]));
  for (const entry of entries) {
    const item = byElement.get(entry.target);
    if (item) item.height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
  }
  measurePending(scope);
}

/** Asks for a measurement after the next layout: a target observed anew is always reported once. */
function scheduleMeasurement(scope: FlipScopeState, key: string): void {
  const item = scope.items.get(key);
  scope.pending.add(key);
  if (!item || !scope.observer) return;
  scope.observer.unobserve(item.element);
  scope.observer.observe(item.element);
}

function elementId(prefix: string, itemKey: string): string {
  return `${prefix}${itemKey}`;
}

/**
 * A column of rows, top to bottom and full width, whose `FlipItem`s slide to their new places.
 * The items keep the page order they came in (`children`); `placeOrder` lists their keys top to
 * bottom, which is the order assistive tech reads them in.
 */
export function FlipColumn({ children, placeOrder }: { children: ReactNode; placeOrder: readonly string[] }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const idPrefix = useId();
  const scope = useRef<FlipScopeState>({ offsets: new Map(), items: new Map(), box, idPrefix, pending: new Set(), observer: undefined });
  // After the items' own layout effects of the first commit: they are all observed, and so reported after the first layout.
  useLayoutEffect(() => {
    const state = scope.current;
    const observer = new ResizeObserver((entries) => takeHeights(state, entries));
    state.observer = observer;
    for (const item of state.items.values()) observer.observe(item.element);
    return () => {
      observer.disconnect();
      state.observer = undefined;
    };
  }, []);
  return (
    <FlipScope value={scope.current}>
      <div ref={box} style={columnStyle} aria-owns={placeOrder.map((key) => elementId(idPrefix, key)).join(" ")}>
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
  const slide = useRef<Slide | undefined>(undefined);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!scope || !element) return;
    scope.items.set(itemKey, { element, slide, position, height: undefined });
    return () => {
      scope.observer?.unobserve(element);
      scope.items.delete(itemKey);
      scope.pending.delete(itemKey);
      slide.current?.animation.cancel();
    };
    // The position is brought up to date by the effect below.
  }, [scope, itemKey]);

  // Measured once the new order is laid out and before it is painted, so the row never flashes at its new place.
  useLayoutEffect(() => {
    const item = scope?.items.get(itemKey);
    if (!scope || !item) return;
    item.position = position;
    scheduleMeasurement(scope, itemKey);
  }, [scope, itemKey, position]);

  return (
    <div ref={ref} id={scope && elementId(scope.idPrefix, itemKey)} data-flip-key={itemKey} data-position={position} style={itemStyle(position)}>
      {child}
    </div>
  );
}
