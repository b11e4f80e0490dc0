import type { ReactNode } from "react";
import { Alignment } from "../components/alignment";
import { RaceButton } from "../components/race_button";
import { SLabel } from "../components/s_label";
import type { MySeat } from "../../services/api_models/my_seat";
import type { AppRoute } from "./app_route";
import { pageMargin, pageMaxWidth } from "./navigation_rules";

interface PageFrameProps {
  route: AppRoute;
  page: ReactNode;
  /** The open seat the banner leads back to, if any. */
  banner: MySeat | undefined;
  onBanner: (seat: MySeat) => void;
  /** A race fills the window: the frame leaves the bottom inset free itself. */
  focused: boolean;
  /** Docked below the scroll view, across the whole width. */
  dock?: ReactNode;
}

/** The scroll view of one page: its own scroll position per route, the content centred and capped. */
export function PageFrame({ route, page, banner, onBanner, focused, dock }: PageFrameProps): ReactNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: "1 1 auto", minWidth: 0, minHeight: 0 }}>
      <main
        key={route.name}
        data-route={route.name}
        style={{
          flex: "1 1 auto",
          minHeight: 0,
          overflowY: "auto",
          paddingTop: "env(safe-area-inset-top)",
          paddingBottom: focused ? "env(safe-area-inset-bottom)" : undefined,
        }}
      >
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            gap: 16,
            maxWidth: pageMaxWidth(route) + 2 * pageMargin,
            margin: "0 auto",
            padding: `18px ${pageMargin}px 22px`,
          }}
        >
          {banner && (
            <RaceButton
              prominent
              expand
              alignment={Alignment.centerLeft}
              onPressed={() => onBanner(banner)}
              child={<SLabel text={`Aktives Rennen: ${banner.name} beitreten`} symbol="flag.checkered" maxLines={1} />}
            />
          )}
          <div data-page-frame style={{ width: "100%" }}>
            {page}
          </div>
        </div>
      </main>
      {dock}
    </div>
  );
}
