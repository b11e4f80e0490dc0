import type { ReactNode } from "react";
import { RaceButton } from "../../components/race_button";
import { CloudScope, StoreScope } from "../../scopes/app_scopes";
import { useTaskEffect } from "../../task_effect";
import { AppearanceText } from "../../theme/appearance_text";
import { white } from "../../theme/color";
import { sf, TS } from "../../theme/text_style";
import { AppRoute } from "../app_route";
import { useBoxWidth } from "../use_box_width";
import { visuallyHidden } from "../visually_hidden";
import { startGridPlan } from "./home_data";
import { _metricBest, _metricCar, _metricLatest } from "./metric_cards";
import { _startGrid } from "./start_grid";

/** From this width on the three cards stand in one row. */
const cardRowFrom = 740;

export interface RacingHomeProps {
  onHost: () => void;
  onJoin: () => void;
  onHistory: () => void;
}

/** The home page: the start panel and the account's own race data, refreshed whenever the page is shown. */
export function RacingHome({ onHost, onJoin, onHistory }: RacingHomeProps): ReactNode {
  const store = StoreScope.read();
  const cloud = CloudScope.of();
  // Only the values drawn here, not every heartbeat of a race running meanwhile.
  const phase = StoreScope.select((store) => store.library.current?.phase);
  const plan = StoreScope.select((store) => startGridPlan(cloud.lastTrack, store.library.tracks));
  const [cardsRef, cardsWidth] = useBoxWidth<HTMLDivElement>(0);

  useTaskEffect("home", async () => {
    await Promise.all([cloud.refreshHistory(store), cloud.refreshTrackRecords(), cloud.loadGarage()]);
  });

  const raceOpen = phase !== undefined && phase !== "finished" && phase !== "cancelled";
  const row = cardsWidth >= cardRowFrom;
  return (
    <div data-page="home" style={{ display: "flex", flexDirection: "column", gap: 22, width: "100%" }}>
      {/* The page draws no title of its own; this one is read out, never drawn. */}
      <div role="heading" aria-level={1} style={visuallyHidden}>
        {AppRoute.home.label}
      </div>
      <_startGrid
        plan={plan}
        alias={cloud.session?.alias}
        raceOpen={raceOpen}
        onHost={onHost}
        onJoin={onJoin}
      />
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div role="heading" aria-level={2} style={{ flex: "1 1 auto", minWidth: 0 }}>
          <AppearanceText text="Deine Renndaten" style={sf(TS.title3, { weight: 800, color: white })} />
        </div>
        {RaceButton.label("Verlauf", onHistory, { symbol: "arrow.up.right" })}
      </div>
      <div
        ref={cardsRef}
        data-home="cards"
        data-layout={row ? "row" : "column"}
        style={row ? { display: "flex", alignItems: "stretch", gap: 14 } : { display: "grid", gap: 14 }}
      >
        <_metricBest />
        <_metricLatest />
        <_metricCar />
      </div>
    </div>
  );
}
