/**
 * Watches the border-box widths of `elements` with one resize observer and hands the
 * latest width of each (in the order given) to `changed` whenever one of them changes.
 * The widths come from the observer's entries, not from reading the layout: when several
 * observers fire after one change, a callback that redraws would otherwise force a
 * layout of the whole page in every callback after it.
 */
export function observeWidths(elements: readonly Element[], changed: (widths: readonly number[]) => void): () => void {
  const widths = new Map<Element, number>();
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) widths.set(entry.target, entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width);
    // The first callback reports every element; until then there is nothing to compare.
    if (widths.size < elements.length) return;
    changed(elements.map((element) => widths.get(element) ?? 0));
  });
  for (const element of elements) observer.observe(element, { box: "border-box" });
  return () => observer.disconnect();
}
