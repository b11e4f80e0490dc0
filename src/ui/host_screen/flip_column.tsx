import { createContext, use, useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import { sameItems } from "../components/same_values";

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
}

interface FlipScopeState {
  readonly items: Map<string, ItemState>;
  /** Border-box heights by item key, as the resize observer last reported them: the rows as they are drawn now. */
  readonly heights: Map<string, number>;
  /** The item keys top to bottom as last drawn. */
  placeOrder: readonly string[];
  /** Each key's layout offset when its row was last placed, kept after the row left: a row that comes back slides from there. */
  readonly recorded: Map<string, number>;
  /** Where the rows were drawn before a change of places that waits for a new row's height. */
  waitingFrom: ReadonlyMap<string, number> | undefined;
  /** Prefix of the items' element ids, which the column lists in place order for assistive tech. */
  readonly idPrefix: string;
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

const knownHeights = (scope: FlipScopeState, keys: readonly string[]) => keys.every((key) => scope.heights.has(key));

/** The layout offset of each row in `placeOrder`, from the observed heights. */
function offsetsIn(scope: FlipScopeState, placeOrder: readonly string[]): Map<string, number> {
  const offsets = stackedOffsets(placeOrder.map((key) => scope.heights.get(key)));
  return new Map(placeOrder.map((key, i) => [key, offsets[i]!]));
}

/**
 * Starts the slides of a change of places, in the commit that makes it, before the new order
 * is laid out: the old and new offsets are the observed heights added up in the old and the
 * new place order, so no layout is read and the next frame lays out and paints just once.
 * A row that has just come has no height yet: then the slides start once the observer reports
 * it, after that layout and before its paint.
 */
function slideToNewPlaces(scope: FlipScopeState, placeOrder: readonly string[]): void {
  const previous = scope.placeOrder;
  scope.placeOrder = placeOrder;
  if (sameItems(previous, placeOrder)) return;
  const before = scope.waitingFrom ?? (knownHeights(scope, previous) ? offsetsIn(scope, previous) : undefined);
  if (!knownHeights(scope, placeOrder)) {
    scope.waitingFrom = before;
    return;
  }
  scope.waitingFrom = undefined;
  if (before) startSlides(scope, before, placeOrder);
}

/** Slides each row from where it was drawn (`before`, else where it was last placed) to its offset in `placeOrder`. */
function startSlides(scope: FlipScopeState, before: ReadonlyMap<string, number>, placeOrder: readonly string[]): void {
  const after = offsetsIn(scope, placeOrder);
  const animate = !reducedMotion();
  for (const key of placeOrder) {
    const y = after.get(key)!;
    const old = before.get(key) ?? scope.recorded.get(key);
    scope.recorded.set(key, y);
    const item = scope.items.get(key);
    if (!item || old === undefined) continue;
    const d = displacement(item.slide.current);
    // slideStart takes the offset as a measurement now records it: layout less displacement.
    const start = slideStart(old - d, y, d);
    if (start === undefined || !animate || typeof item.element.animate !== "function") continue;
    item.slide.current?.animation.cancel();
    const animation = item.element.animate([{ transform: `translateY(${start}px)` }, { transform: "translateY(0px)" }], {
      duration: slideMs,
      easing: easeInOut,
    });
    item.slide.current = { animation, from: start };
  }
  // Rows that left are no longer drawn.
  for (const key of scope.heights.keys()) if (!scope.items.has(key)) scope.heights.delete(key);
}

function takeHeights(scope: FlipScopeState, entries: readonly ResizeObserverEntry[]): void {
  const keyOf = new Map([...scope.items].map(([key, item]) => [item.element as Element, key]));
  for (const entry of entries) {
    const key = keyOf.get(entry.target);
    if (key !== undefined) scope.heights.set(key, entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height);
  }
  const { waitingFrom, placeOrder } = scope;
  if (!knownHeights(scope, placeOrder)) return;
  scope.waitingFrom = undefined;
  if (waitingFrom) startSlides(scope, waitingFrom, placeOrder);
  else for (const [key, offset] of offsetsIn(scope, placeOrder)) scope.recorded.set(key, offset);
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
  const idPrefix = useId();
  const scope = useRef<FlipScopeState>({ items: new Map(), heights: new Map(), placeOrder: [], recorded: new Map(), waitingFrom: undefined, idPrefix, observer: undefined });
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
  // After the items' effects of the same commit, so that rows that came or went are known.
  useLayoutEffect(() => slideToNewPlaces(scope.current, placeOrder), [placeOrder]);
  return (
    <FlipScope value={scope.current}>
      <div style={columnStyle} aria-owns={placeOrder.map((key) => elementId(idPrefix, key)).join(" ")}>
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

/** One row of a `FlipColumn`: the flex order places it, and the column slides it when the places change. */
export function FlipItem({ child, position, itemKey }: FlipItemProps): ReactNode {
  const scope = use(FlipScope);
  const ref = useRef<HTMLDivElement>(null);
  const slide = useRef<Slide | undefined>(undefined);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!scope || !element) return;
    scope.items.set(itemKey, { element, slide });
    scope.observer?.observe(element);
    return () => {
      scope.observer?.unobserve(element);
      scope.items.delete(itemKey);
      slide.current?.animation.cancel();
    };
  }, [scope, itemKey]);

  return (
    <div ref={ref} id={scope && elementId(scope.idPrefix, itemKey)} data-flip-key={itemKey} data-position={position} style={itemStyle(position)}>
      {child}
    </div>
  );
}
