import { Tabs } from "@base-ui/react/tabs";
import type { ReactNode } from "react";
import { SText } from "../components/s_text";
import { usePressed } from "../components/tap_target";
import { SfIcon } from "../symbols/sf_icon";
import { AppearanceScope } from "../theme/appearance_scope";
import { black, cssColor, withOpacity } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { AppRoute, type AppRouteName } from "./app_route";
import type { NavigationProps } from "./main_sidebar";

/**
 * The routes on a narrow window: seven equal tabs at the bottom. For the keyboard the
 * bar is one tab stop; the arrow keys move between the tabs, Enter or Space selects.
 */
export function _tabBar({ route, onSelect }: NavigationProps): ReactNode {
  return (
    <nav aria-label="Navigation" style={{ flex: "none", paddingBottom: "env(safe-area-inset-bottom)" }}>
      <Tabs.Root
        value={route.name}
        onValueChange={(name: AppRouteName) => {
          const chosen = AppRoute.values.find((item) => item.name === name);
          if (chosen) onSelect(chosen);
        }}
      >
        <Tabs.List activateOnFocus={false} loopFocus style={{ display: "flex" }}>
          {AppRoute.values.map((item) => (
            <_tab key={item.name} route={item} selected={item === route} />
          ))}
        </Tabs.List>
      </Tabs.Root>
    </nav>
  );
}

/** The name a tab is announced with: its visible text, followed by the route's label where that differs. */
export function tabAccessibleName(route: AppRoute): string {
  return route.tabLabel === route.label ? route.label : `${route.tabLabel} (${route.label})`;
}

function _tab({ route, selected }: { route: AppRoute; selected: boolean }): ReactNode {
  const profile = AppearanceScope.profileOf();
  const [pressed, pressHandlers] = usePressed(true);
  const color = selected ? profile.canvasAccent : profile.canvasMuted;
  return (
    <Tabs.Tab
      value={route.name}
      render={<div />}
      nativeButton={false}
      aria-label={tabAccessibleName(route)}
      className="k-tap-target"
      // A custom property; React's style type lists only the standard ones.
      style={{ flex: "1 1 0", minWidth: 0, display: "flex", cursor: "pointer", ["--k-focus-radius" as string]: "9px" }}
      {...pressHandlers}
    >
      <div
        data-selected={selected || undefined}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 3,
          width: "100%",
          minHeight: 51,
          padding: "6px 2px 5px",
          position: "relative",
          opacity: pressed ? 0.6 : 1,
        }}
      >
        {selected && (
          <div style={{ position: "absolute", top: 0, left: "50%", width: 26, height: 3, borderRadius: 2, transform: "translateX(-50%)", background: cssColor(color) }} />
        )}
        <div
          style={{
            display: "flex",
            justifyContent: "center",
            padding: "2px 12px",
            borderRadius: 999,
            background: selected ? cssColor(withOpacity(color, 0.14)) : "transparent",
          }}
        >
          <SfIcon symbol={route.symbol} size={18} weight={selected ? 700 : 500} color={color} />
        </div>
        <div style={{ width: "100%", textAlign: "center" }}>
          <SText text={route.tabLabel} style={sf(TS.caption2, { weight: selected ? 700 : 500, color: profile.isLight ? black : color })} minScale={0.6} />
        </div>
      </div>
    </Tabs.Tab>
  );
}
