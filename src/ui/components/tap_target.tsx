import { Button } from "@base-ui/react/button";
import { useState, type AriaAttributes, type CSSProperties, type DOMAttributes, type ReactNode, type Ref } from "react";
import "./tap_target.css";

export interface TapTargetProps extends AriaAttributes {
  onPressed?: () => void;
  /** Draws the content; gets the pressed flag (false while disabled). */
  children: (pressed: boolean) => ReactNode;
  /** Layout of the target's box (size, flex). */
  style?: CSSProperties;
  /** Corner radius of the focus border. */
  focusRadius?: number;
  role?: string;
  ref?: Ref<HTMLDivElement>;
}

/** Pressed from finger down until finger up or a cancelled touch; never while not `enabled`. */
export function usePressed(enabled: boolean): [boolean, Pick<DOMAttributes<HTMLElement>, "onPointerDown" | "onPointerUp" | "onPointerCancel" | "onPointerLeave">] {
  const [pressed, setPressed] = useState(false);
  if (!enabled) return [false, {}];
  const release = () => setPressed(false);
  return [
    pressed,
    { onPointerDown: (event) => event.button === 0 && setPressed(true), onPointerUp: release, onPointerCancel: release, onPointerLeave: release },
  ];
}

/**
 * The box that takes the finger for every kit button: disabled exactly when
 * `onPressed` is absent, focusable and activated with Enter or Space only while
 * enabled, pressed from finger down until finger up or a cancelled touch.
 */
export function TapTarget({ onPressed, children, style, focusRadius = 9, role, ref, ...aria }: TapTargetProps): ReactNode {
  const enabled = onPressed !== undefined;
  const [pressed, pressHandlers] = usePressed(enabled);
  return (
    <Button
      ref={ref}
      render={<div />}
      nativeButton={false}
      disabled={!enabled}
      {...(role !== undefined && { role })}
      {...aria}
      className="k-tap-target"
      data-pressed={enabled && pressed ? "" : undefined}
      // A custom property; React's style type lists only the standard ones.
      style={{ cursor: enabled ? "pointer" : "default", ["--k-focus-radius" as string]: `${focusRadius}px`, ...style }}
      {...pressHandlers}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {children(pressed)}
    </Button>
  );
}
