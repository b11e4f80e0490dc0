import type { KeyboardEvent } from "react";
import { tabbable } from "tabbable";

/**
 * Keeps Tab and Shift+Tab going round inside a modal box: at either end the focus is
 * moved here, so it never rests on the invisible focus guards around the box.
 */
export function cycleTabInside(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== "Tab" || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const box = event.currentTarget;
  const stops = tabbable(box);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const active = box.ownerDocument.activeElement;
  const atEnd = event.shiftKey ? active === first || active === box || !box.contains(active) : active === last;
  if (!atEnd) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}
