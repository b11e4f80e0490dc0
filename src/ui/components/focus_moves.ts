import { useEffect, useRef, type RefObject } from "react";

/** Whether the keyboard focus rests nowhere: on the body, or on an element that has left the page. */
export function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || !active.isConnected;
}

/** Focuses `element` (a heading must carry tabIndex -1) without scrolling it into view. */
export function moveFocus(element: HTMLElement | null | undefined): void {
  element?.focus({ preventScroll: true });
}

/**
 * After the first build and after each change of `key`: when the change has taken
 * away the control that had the focus, the focus moves to `target` instead of
 * falling to the body.
 */
export function useFocusWhenLost(key: string, target: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = target.current;
    if (element && focusIsLost(element.ownerDocument)) moveFocus(element);
  }, [key, target]);
}

/** Runs `onChange` after each build in which `key` differs from the build before; not after the first. */
export function useAfterChange(key: string, onChange: () => void): void {
  const seen = useRef(key);
  useEffect(() => {
    if (seen.current === key) return;
    seen.current = key;
    onChange();
  });
}
