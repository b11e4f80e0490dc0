import { memo, type ReactNode } from "react";
import { lineValues, type LiveRow } from "../../core/race/live_row";
import type { LiveSnapshot } from "../../core/race/live_snapshot";
import { RacePhase } from "../../core/race/race_enums";
import { Panel } from "../components/panel";
import { sameValues } from "../components/same_values";
import { SLabel } from "../components/s_label";
import { AppearanceText } from "../theme/appearance_text";
import { white } from "../theme/color";
import { Display } from "../theme/display";
import { Design, sf, TS } from "../theme/text_style";
import { panelColumn } from "./panel_column";

const standingsStyle = panelColumn(11);
const muted = 0xffb5c4d4;

/** The ghost cars' lines under the standings; none without ghost cars. */
export function ghostLines(
  snapshot: Pick<LiveSnapshot, "ghostCarNames" | "ghostLapCount" | "ghostLastLap" | "ghostBestLap" | "ghostCrossings">,
): { names: string[]; summary: string | undefined; crossings: string } | undefined {
  const names = snapshot.ghostCarNames ?? [];
  if (names.length === 0) return undefined;
  const summary =
    names.length === 1 && snapshot.ghostBestLap !== undefined
      ? `${snapshot.ghostLapCount ?? 0} Runden · Letzte ${Display.time(snapshot.ghostLastLap)} · Best ${Display.time(snapshot.ghostBestLap)}`
      : undefined;
  return {
    names: names.map((name, index) => `Ghost Car ${index + 1} · ${name}`),
    summary,
    crossings: `Kanal 7 · ${snapshot.ghostCrossings ?? 0} Überfahrten`,
  };
}

/** One entry's line of the standings; drawn again only when its values change. */
const StandingsRow = memo(function StandingsRow({ row }: { row: LiveRow }): ReactNode {
  const caption = sf(TS.caption, { color: muted });
  return (
    <div data-testid="standings-row" style={{ display: "flex", alignItems: "center" }}>
      <div style={{ width: 32, flex: "none" }}>
        <AppearanceText text={`P${row.position}`} style={sf(TS.body, { monospacedDigit: true, color: 0xffcffc45 })} />
      </div>
      <div style={{ width: 8, flex: "none" }} />
      {/* Name and free space share the rest in halves; the name never takes more than its half. */}
      <div style={{ flex: "1 1 0", minWidth: 0 }}>
        <AppearanceText text={row.driver} style={sf(TS.subheadline, { weight: 700, color: white })} maxLines={1} />
      </div>
      <div style={{ flex: "1 1 0" }} />
      <AppearanceText text={`${row.laps} Rd.`} style={caption} />
      <div style={{ width: 8, flex: "none" }} />
      <div style={{ minWidth: 55, flex: "none" }}>
        <AppearanceText
          text={Display.time(row.last)}
          textAlign="right"
          style={sf(TS.subheadline, { design: Design.monospaced, color: white })}
        />
      </div>
    </div>
  );
}, sameValues);

/** What the standings show, by value: a board that changed none of it does not draw them again. */
interface StandingsPanelProps {
  rows: readonly LiveRow[];
  phase: RacePhase;
  ghosts: ReturnType<typeof ghostLines>;
}

/** "Rangliste": every entry of the followed race in the board's order, and the ghost cars. */
export const StandingsPanel = memo(function StandingsPanel({ rows, phase, ghosts }: StandingsPanelProps): ReactNode {
  const caption = sf(TS.caption, { color: muted });
  return (
    <Panel
      child={
        <div data-testid="standings" style={standingsStyle}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>
              <SLabel text="Rangliste" symbol="list.number" style={sf(TS.title3, { weight: 900, color: white })} />
            </div>
            <AppearanceText text={RacePhase.label(phase)} style={sf(TS.caption, { color: Display.phase(phase) })} />
          </div>
          {/* Keyed by the place: an overtake changes the lines' texts in place instead of moving them. */}
          {rows.map((row, place) => (
            <StandingsRow key={place} row={lineValues(row)} />
          ))}
          {ghosts !== undefined && (
            <>
              {ghosts.names.map((line) => (
                <SLabel key={line} text={line} symbol="car.side" style={sf(TS.body, { color: white })} />
              ))}
              {ghosts.summary !== undefined && <AppearanceText text={ghosts.summary} style={caption} />}
              <SLabel text={ghosts.crossings} symbol="flag.checkered" style={caption} />
            </>
          )}
        </div>
      }
    />
  );
}, sameValues);
