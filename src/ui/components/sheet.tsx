import { Drawer } from "@base-ui/react/drawer";
import type { ReactNode } from "react";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white, type Color } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { openOverlay } from "./overlay_host";
import { PlainButton } from "./plain_button";
import { SDivider } from "./s_divider";
import "./sheet.css";

/** Handed to a sheet's content to close the sheet with its result. */
export interface SheetRoute<T> {
  close(value?: T): void;
}

/** Size wishes of a sheet's caller; the sheet takes its size from the screen alone. */
export interface SheetSizeHints {
  fitContent?: boolean;
  idealHeight?: number;
  idealWidth?: number;
  minHeight?: number;
  minWidth?: number;
}

/**
 * Shows a modal bottom sheet: the screen's width up to 640 px (centred beyond),
 * 94 % of the height inside the safe area, dismissed by a tap on the barrier, a
 * downward drag or Escape. Completes with the sheet's result, absent when dismissed.
 */
export function presentSheet<T>(builder: (sheet: SheetRoute<T>) => ReactNode, _hints: SheetSizeHints = {}): Promise<T | undefined> {
  return openOverlay<T>((route) => (
    <Drawer.Root
      open={route.open}
      swipeDirection="down"
      onOpenChange={(open) => !open && route.pop()}
      onOpenChangeComplete={(open) => !open && route.remove()}
    >
      <Drawer.Portal container={route.container}>
        <Drawer.Backdrop className="k-sheet-backdrop" />
        <Drawer.Viewport className="k-sheet-viewport">
          <Drawer.Popup className="k-sheet" data-kit="sheet">
            <Drawer.Content className="k-sheet-content">{builder({ close: (value) => route.pop(value) })}</Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  ));
}

interface SheetScaffoldProps {
  title: string;
  body: ReactNode;
  cancelLabel: string;
  onCancel?: () => void;
  actionLabel?: string;
  onAction?: () => void;
  bottom?: ReactNode;
  /** Keys the scrolling body: a new key starts a new body from the top, with its own scroll position. */
  bodyKey?: string;
  /** Callers pass 0xFF0F141A or black. */
  background: Color;
}

function ToolbarButton(props: { label: string; onPressed?: () => void; weight: number }): ReactNode {
  const profile = AppearanceScope.profileOf();
  return (
    <PlainButton
      pressedOpacity={0.6}
      onPressed={props.onPressed}
      style={{ padding: 8 }}
      child={<AppearanceText text={props.label} style={sf(TS.body, { weight: props.weight, color: profile.panelAccent })} />}
    />
  );
}

/** The frame of a sheet: toolbar with cancel and action, title, divider, body and an optional bottom. */
export function SheetScaffold(props: SheetScaffoldProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const background = props.background === 0xff0f141a || profile.isLight ? profile.canvas : props.background;
  const panel = cssColor(profile.panel);
  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", background: cssColor(background) }}>
      <div style={{ display: "flex", alignItems: "center", minHeight: 50, padding: "0 8px", background: panel }}>
        <ToolbarButton label={props.cancelLabel} onPressed={props.onCancel} weight={400} />
        <div style={{ flex: "1 1 auto" }} />
        {props.actionLabel !== undefined && <ToolbarButton label={props.actionLabel} onPressed={props.onAction} weight={600} />}
      </div>
      <div role="heading" aria-level={2} style={{ width: "100%", padding: "0 16px 12px 16px", background: panel }}>
        <AppearanceText text={props.title} style={sf(TS.title2, { weight: 800, color: white })} />
      </div>
      <SDivider color={profile.border} />
      <div key={props.bodyKey} style={{ flex: "1 1 0", minHeight: 0, overflow: "auto" }}>
        {props.body}
      </div>
      {props.bottom}
    </div>
  );
}
