import { Menu } from "@base-ui/react/menu";
import { useRef, type ReactNode, type RefObject } from "react";
import { SfIcon } from "../symbols/sf_icon";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white, withOpacity, type Color } from "../theme/color";
import { DefaultTextStyle } from "../theme/default_text_style";
import { sf, TS } from "../theme/text_style";
import { ChoiceText } from "./choice_text";
import { menuColumns, menuWidthRange } from "./menu_layout";
import { hasOverlayHost, openOverlay } from "./overlay_host";
import { PlainButton } from "./plain_button";
import { SDivider } from "./s_divider";
import { strokeBorder } from "./decoration";
import { useContextPress } from "./context_press";
import "./swift_menu.css";

/** An entry of a pop-up menu. */
export interface MenuAction {
  readonly title: string;
  readonly onSelected: () => void;
  /** Red text and default symbol colour. */
  readonly destructive?: boolean;
  /** The current choice: highlighted and marked with a check mark. */
  readonly checked?: boolean;
  readonly symbol?: string;
  readonly subtitle?: string;
  readonly iconColor?: Color;
  /** Shown before the title in place of the symbol (a car photo). */
  readonly leading?: ReactNode;
}

const red: Color = 0xffff4d52;

/**
 * A pop-up menu hanging 5 px under `anchor`, left-aligned with it (right-aligned
 * when the anchor sits nearer the right edge) and kept 8 px inside the screen.
 * Completes when the menu has closed and the chosen action, if any, has run; the
 * action runs only while the anchor is still on screen.
 */
export async function showSwiftMenu(
  anchor: Element | null | undefined,
  actions: readonly MenuAction[],
  { title }: { title?: string } = {},
): Promise<void> {
  if (actions.length === 0 || !anchor?.isConnected || !hasOverlayHost()) return;
  const box = anchor.getBoundingClientRect();
  const chosen = await openOverlay<number>((route) => (
    <SwiftMenu
      actions={actions}
      title={title}
      box={box}
      open={route.open}
      container={route.container}
      choose={(index) => route.pop(index)}
      dismiss={() => route.pop()}
      removed={() => route.remove()}
    />
  ));
  if (chosen !== undefined && anchor.isConnected) actions[chosen]?.onSelected();
}

interface SwiftMenuProps {
  actions: readonly MenuAction[];
  title: string | undefined;
  box: DOMRect;
  open: boolean;
  container: RefObject<HTMLDivElement | null>;
  choose: (index: number) => void;
  dismiss: () => void;
  removed: () => void;
}

function SwiftMenu({ actions, title, box, open, container, choose, dismiss, removed }: SwiftMenuProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const overlayWidth = document.documentElement.clientWidth;
  const overlayHeight = document.documentElement.clientHeight;
  const width = menuWidthRange(overlayWidth);
  const columns = menuColumns(actions);
  // A rectangle of no height across the anchor, 5 px under it.
  const anchorRect = { getBoundingClientRect: () => new DOMRect(box.left, box.bottom + 5, box.width, 0) };
  const nearerRight = box.left > overlayWidth - box.right;
  const accent = profile.panelAccent;
  return (
    <Menu.Root open={open} onOpenChange={(next) => !next && dismiss()} onOpenChangeComplete={(next) => !next && removed()}>
      <Menu.Portal container={container}>
        <Menu.Positioner
          anchor={anchorRect}
          side="bottom"
          align={nearerRight ? "end" : "start"}
          sideOffset={0}
          collisionPadding={8}
          collisionAvoidance={{ side: "shift", align: "shift", fallbackAxisSide: "none" }}
          positionMethod="fixed"
          style={{ zIndex: 1 }}
        >
          <Menu.Popup
            className="k-menu"
            data-kit="menu"
            style={{
              minWidth: width.min,
              maxWidth: width.max,
              width: "max-content",
              maxHeight: 0.72 * overlayHeight,
              borderRadius: 14,
              background: cssColor(profile.surface(0xff1b2530)),
              boxShadow: `${strokeBorder(profile.border).boxShadow}, 0 8px 16px rgba(0, 0, 0, 0.3), 0 16px 32px rgba(0, 0, 0, 0.2)`,
            }}
          >
            {title !== undefined && title !== "" && (
              <>
                <div role="heading" aria-level={2} style={{ height: 40, padding: "0 18px", display: "flex", alignItems: "center" }}>
                  <AppearanceText text={title} style={sf(TS.footnote, { weight: 700, color: 0xff4de6ff })} />
                </div>
                <SDivider color={profile.border} />
              </>
            )}
            {actions.map((action, index) => {
              const color = action.destructive ? red : white;
              const checkedFace = action.checked
                ? {
                    background: cssColor(withOpacity(accent, 0.13)),
                    ...(profile.isLight ? strokeBorder(0xff71849d) : {}),
                  }
                : {};
              const row = (
                <div
                  className="k-menu-face"
                  style={{
                    display: "flex",
                    alignItems: "center",
                    flex: "1 1 auto",
                    padding: "8px 11px",
                    borderRadius: 9,
                    ...checkedFace,
                  }}
                >
                  {columns.leadingWidth !== undefined && (
                    <>
                      {action.leading ?? (
                        <span style={{ width: columns.leadingWidth, flex: "none", display: "flex", alignItems: "center" }}>
                          {action.symbol !== undefined && (
                            <SfIcon
                              symbol={action.symbol}
                              size={17}
                              weight={400}
                              color={action.iconColor ?? (action.destructive ? red : 0xffb5c4d4)}
                            />
                          )}
                        </span>
                      )}
                      <span style={{ width: 10, flex: "none" }} />
                    </>
                  )}
                  <span style={{ flex: "1 1 auto", minWidth: 0 }}>
                    <ChoiceText title={action.title} subtitle={action.subtitle} color={color} />
                  </span>
                  {columns.check && (
                    <>
                      <span style={{ width: 10, flex: "none" }} />
                      <span style={{ width: 18, flex: "none", display: "flex", justifyContent: "center" }}>
                        {action.checked && <SfIcon symbol="checkmark" size={15} weight={600} color={0xffcffc45} />}
                      </span>
                    </>
                  )}
                </div>
              );
              // Rows grow with two-line titles and subtitles; one line keeps 48.
              const itemStyle = { display: "flex", flexDirection: "column", minHeight: 48, padding: "0 6px" } as const;
              return columns.check ? (
                <Menu.CheckboxItem
                  key={index}
                  className="k-menu-item"
                  style={itemStyle}
                  checked={action.checked === true}
                  closeOnClick
                  onClick={() => choose(index)}
                >
                  {row}
                </Menu.CheckboxItem>
              ) : (
                <Menu.Item key={index} className="k-menu-item" style={itemStyle} onClick={() => choose(index)}>
                  {row}
                </Menu.Item>
              );
            })}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}

interface SMenuProps {
  child: ReactNode;
  /** The entries, asked for each time the menu opens. */
  actions: () => readonly MenuAction[];
  enabled: boolean;
  /** The button's name for assistive technology, where `child` is only a symbol. */
  label?: string;
}

/** A button that opens a menu under itself. */
export function SMenu({ child, actions, enabled, label }: SMenuProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <PlainButton
      ref={ref}
      pressedOpacity={0.6}
      onPressed={enabled ? () => void showSwiftMenu(ref.current, actions()) : undefined}
      aria-haspopup="menu"
      aria-label={label}
      style={{ minWidth: 40, minHeight: 40, justifyContent: "center", alignItems: "center" }}
      child={<DefaultTextStyle style={{ color: 0xffcffc45 }}>{child}</DefaultTextStyle>}
    />
  );
}

interface SContextMenuProps {
  child: ReactNode;
  actions: () => readonly MenuAction[];
}

/** Opens a menu under `child` on a long press or a secondary click; the child's own taps stay untouched. */
export function SContextMenu({ child, actions }: SContextMenuProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const open = () => {
    const list = actions();
    if (list.length > 0) void showSwiftMenu(ref.current, list);
  };
  return (
    <div ref={ref} {...useContextPress(open)}>
      {child}
    </div>
  );
}
