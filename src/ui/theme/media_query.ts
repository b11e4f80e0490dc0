import { useCallback, useSyncExternalStore } from "react";

// One list per query, kept: a list follows its query's changes, and React reads the
// snapshot on every rebuild, which must not build and evaluate a new list each time.
const lists = new Map<string, MediaQueryList>();

function mediaQuery(query: string): MediaQueryList | undefined {
  if (typeof window === "undefined" || !window.matchMedia) return undefined;
  let list = lists.get(query);
  if (!list) {
    list = window.matchMedia(query);
    lists.set(query, list);
  }
  return list;
}

/** Whether the media query matches, following its changes. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = mediaQuery(query);
      list?.addEventListener("change", onChange);
      return () => list?.removeEventListener("change", onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => mediaQuery(query)?.matches ?? false,
    () => false,
  );
}
