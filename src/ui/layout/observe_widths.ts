import { flushSync } from "react-dom";

type Watcher = { readonly elements: readonly Element[]; readonly changed: (widths: readonly number[]) => void };

// One observer for every fitted text and layout on the page: the sizes that one change
// moves arrive in one callback, and all the redraws they cause are one commit.
let shared: ResizeObserver | undefined;
const widths = new Map<Element, number>();
const watchers = new Map<Element, Set<Watcher>>();

function report(watcher: Watcher): void {
  // Until the observer has reported every element there is nothing to compare.
  if (watcher.elements.some((element) => !widths.has(element))) return;
  watcher.changed(watcher.elements.map((element) => widths.get(element) ?? 0));
}

function observer(): ResizeObserver {
  shared ??= new ResizeObserver((entries) => {
    const moved = new Set<Watcher>();
    for (const entry of entries) {
      widths.set(entry.target, entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width);
      for (const watcher of watchers.get(entry.target) ?? []) moved.add(watcher);
    }
    // Called after layout, before paint: the new state is drawn in the same frame.
    flushSync(() => {
      for (const watcher of moved) report(watcher);
    });
  });
  return shared;
}

/**
 * Watches the border-box widths of `elements` and hands the latest width of each (in the
 * order given) to `changed` whenever one of them changes, before the next paint. The
 * widths come from the observer's entries, never from reading the layout, so no redraw
 * before them forces a layout of the page.
 */
export function observeWidths(elements: readonly Element[], changed: (widths: readonly number[]) => void): () => void {
  const watcher: Watcher = { elements, changed };
  for (const element of elements) {
    const known = watchers.get(element);
    if (known) known.add(watcher);
    else {
      watchers.set(element, new Set([watcher]));
      observer().observe(element, { box: "border-box" });
    }
  }
  // Elements another watcher already follows are not reported again on their own.
  report(watcher);
  return () => {
    for (const element of elements) {
      const known = watchers.get(element);
      known?.delete(watcher);
      if (known?.size !== 0) continue;
      watchers.delete(element);
      widths.delete(element);
      shared?.unobserve(element);
    }
  };
}
