import { memo, type ReactNode } from "react";
import type { Lap } from "../../core/race/lap";
import { Panel } from "../components/panel";
import { sameValues } from "../components/same_values";
import { SLabel } from "../components/s_label";
import { AppearanceText } from "../theme/appearance_text";
import { white } from "../theme/color";
import { Display } from "../theme/display";
import { sf, TS } from "../theme/text_style";
import { recentLaps } from "./live_metrics";
import { panelColumn } from "./panel_column";

const listStyle = panelColumn(7);
const amber = 0xffffba4d;

/** One lap's line; drawn again only when its values change. */
const LapRow = memo(function LapRow({ label, valid, millis }: { label: string; valid: boolean; millis: number }): ReactNode {
  return (
    <div data-testid="lap-row" style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>
        <SLabel text={label} symbol={valid ? "flag" : "xmark.circle"} style={sf(TS.subheadline)} color={valid ? white : amber} />
      </div>
      <AppearanceText text={Display.time(millis)} style={sf(TS.subheadline, { monospacedDigit: true, color: white, strikethrough: !valid })} />
    </div>
  );
});

/** A lap as the list shows it. */
export type ShownLap = Pick<Lap, "id" | "valid" | "millis">;

/** "Letzte Runden": the guest's newest laps, invalid ones struck through in amber; drawn again only when a lap changes. */
export const LapList = memo(function LapList({ laps }: { laps: readonly ShownLap[] }): ReactNode {
  return (
    <Panel
      child={
        <div data-testid="lap-list" style={listStyle}>
          <SLabel text="Letzte Runden" symbol="list.bullet" style={sf(TS.headline, { color: white })} />
          {/* Keyed by the slot: a new lap changes each line's time in place, its label stays and no line moves. */}
          {recentLaps(laps).map(({ label, lap }) => (
            <LapRow key={label} label={label} valid={lap.valid} millis={lap.millis} />
          ))}
        </div>
      }
    />
  );
}, sameValues);
