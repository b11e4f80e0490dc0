import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { motionMs, useReducedMotion } from "../theme/reduced_motion";
import "./fade_switcher.css";

interface Shown {
  readonly id: string | number;
  readonly node: ReactNode;
}

interface FadeSwitcherProps {
  id: string | number;
  durationMs: number;
  /** The timing curve of both fades; linear unless given. */
  easing?: "linear" | "ease-in-out";
  children: ReactNode;
}

/** Cross-fades from the old content to the new one whenever `id` changes; at once with reduced motion. */
export function FadeSwitcher({ id, durationMs, easing = "linear", children }: FadeSwitcherProps): ReactNode {
  const ms = motionMs(durationMs, useReducedMotion());
  const [current, setCurrent] = useState<Shown>({ id, node: children });
  const [leaving, setLeaving] = useState<Shown | undefined>(undefined);
  if (current.id !== id) {
    // Derived from the new id while rendering; React renders again before painting.
    setLeaving(ms > 0 ? current : undefined);
    setCurrent({ id, node: children });
  }

  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(undefined), ms);
    return () => clearTimeout(timer);
  }, [leaving, ms]);

  const timing: CSSProperties = { animationDuration: `${ms}ms`, animationTimingFunction: easing };
  return (
    <div style={{ display: "grid" }}>
      {leaving && (
        <div key={leaving.id} className="k-fade-out" aria-hidden="true" style={{ ...timing, gridArea: "1 / 1" }}>
          {leaving.node}
        </div>
      )}
      <div key={id} className={ms > 0 && leaving ? "k-fade-in" : undefined} style={{ ...timing, gridArea: "1 / 1" }}>
        {children}
      </div>
    </div>
  );
}
