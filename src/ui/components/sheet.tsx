import { Drawer } from "@base-ui/react/drawer";
import { useId, type ReactNode } from "react";
import { SheetTitleId, useSheetTitleId } from "./sheet_title";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white, type Color } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { openOverlay, type OverlayRoute } from "./overlay_host";
import { PlainButton } from "./plain_button";
import { SDivider } from "./s_divider";
import { cycleTabInside } from "./tab_cycle";
import "./sheet.css";

/** Handed to a sheet's content to close the sheet with its result. */
export interface SheetRoute<T> {
  close(value?: T): void;
}

/** The size a sheet's caller asks for; used where the window is wide enough for a centred sheet. */
export interface SheetSizeHints {
  /** The sheet takes the height of its content, up to the window's. */
  fitContent?: boolean;
  idealHeight?: number;
  idealWidth?: number;
  minHeight?: number;
  minWidth?: number;
}

const defaultHints: Required<SheetSizeHints> = { fitContent: false, idealHeight: 640, idealWidth: 520, minHeight: 300, minWidth: 310 };

/** The sheet's size as custom properties for its style sheet, which applies them on wide windows only. */
export function sheetSizeVariables(hints: SheetSizeHints): Record<string, string> {
  const size = { ...defaultHints, ...hints };
  const px = (value: number) => `${Math.max(0, value)}px`;
  return {
    "--k-sheet-width": px(Math.max(size.idealWidth, size.minWidth)),
    "--k-sheet-height": px(Math.max(size.idealHeight, size.minHeight)),
    "--k-sheet-min-height": px(size.minHeight),
  };
}


/**
 * Shows a modal sheet, dismissed by a tap on the barrier, a downward drag or Escape.
 * On a phone it is a bottom sheet of the screen's width and 94 % of the height inside
 * the safe area; on a wide window it is centred at the size the hints ask for, within
 * the window. Completes with the sheet's result, absent when dismissed.
 */
export function presentSheet<T>(builder: (sheet: SheetRoute<T>) => ReactNode, hints: SheetSizeHints = {}): Promise<T | undefined> {
  return openOverlay<T>((route) => <SheetFrame route={route} hints={hints} content={builder({ close: (value) => route.pop(value) })} />);
}

function SheetFrame<T>({ route, hints, content }: { route: OverlayRoute<T>; hints: SheetSizeHints; content: ReactNode }): ReactNode {
  const titleId = useId();
  return (
    <Drawer.Root
      open={route.open}
      swipeDirection="down"
      onOpenChange={(open) => !open && route.pop()}
      onOpenChangeComplete={(open) => !open && route.remove()}
    >
      <Drawer.Portal container={route.container}>
        <Drawer.Backdrop className="k-sheet-backdrop" />
        <Drawer.Viewport className="k-sheet-viewport">
          <Drawer.Popup
            className="k-sheet"
            data-kit="sheet"
            data-fit-content={hints.fitContent || undefined}
            aria-labelledby={titleId}
            style={sheetSizeVariables(hints)}
            onKeyDown={cycleTabInside}
          >
            <Drawer.Content className="k-sheet-content">
              <SheetTitleId.Provider value={titleId}>{content}</SheetTitleId.Provider>
            </Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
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
  const titleId = useSheetTitleId();
  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", background: cssColor(background) }}>
      <div style={{ display: "flex", alignItems: "center", minHeight: 50, padding: "0 8px", background: panel }}>
        <ToolbarButton label={props.cancelLabel} onPressed={props.onCancel} weight={400} />
        <div style={{ flex: "1 1 auto" }} />
        {props.actionLabel !== undefined && <ToolbarButton label={props.actionLabel} onPressed={props.onAction} weight={600} />}
      </div>
      <div role="heading" aria-level={2} id={titleId} style={{ width: "100%", padding: "0 16px 12px 16px", background: panel }}>
        <AppearanceText text={props.title} style={sf(TS.title2, { weight: 800, color: white })} />
      </div>
      <SDivider color={profile.border} />
      {/* The title above names the sheet; no heading inside takes that name again. */}
      <SheetTitleId.Provider value={undefined}>
        <div key={props.bodyKey} style={{ flex: "1 1 0", minHeight: 0, overflow: "auto" }}>
          {props.body}
        </div>
        {props.bottom}
      </SheetTitleId.Provider>
    </div>
  );
}
