import type { ReactNode } from "react";
import { LiveSnapshot } from "../../core/race/live_snapshot";
import { strokeBorder } from "../components/decoration";
import { SContextMenu } from "../components/swift_menu";
import { SLabel } from "../components/s_label";
import { TapTarget } from "../components/tap_target";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white } from "../theme/color";
import { Design, sf, sfSize, TS } from "../theme/text_style";
import { boardSurface, cyan, muted, stripSurface } from "./board_colors";
import { CircuitBackdrop } from "./circuit_backdrop";
import { FlipColumn, FlipItem } from "./flip_column";
import { GhostCars } from "./ghost_cars";
import { ProjectionFooter } from "./projection_footer";
import { RaceControls } from "./race_controls";
import type { RacePage } from "./race_page_context";
import { rowMenu } from "./row_menu";
import { fastestLap, SessionHeader } from "./session_header";
import { TimingRow } from "./timing_row";

/** The wide board's column titles, as wide as the cells below them. */
function ColumnHeader({ page }: { page: RacePage }): ReactNode {
  const s = page.boardScale;
  const style = sfSize(13 * s, muted, { design: Design.monospaced, weight: 700 });
  const column = (text: string, width: number | undefined, align: "center" | "left" | "right") => (
    <div key={text} style={{ flex: width === undefined ? "1 1 0" : `0 0 ${width}px`, minWidth: 0 }}>
      <AppearanceText text={text} textAlign={align} maxLines={1} overflow="clip" style={style} />
    </div>
  );
  return (
    <div data-testid="column-header" style={{ display: "flex", gap: 10, padding: "0 10px", marginBottom: 6 }}>
      {column("POS", 46, "center")}
      {column("FAHRER / FAHRZEUG", undefined, "left")}
      {column("TANK", 127 * s, "center")}
      {column("RUNDEN", 60 * s, "center")}
      {column("ZEITEN", 104 * s, "right")}
      {column("TEMPO", 104 * s, "right")}
      {column("REG", 34, "center")}
    </div>
  );
}

/** The live board of the race: header, rows in standings order, ghost cars, footer and control bar. */
export function TimingBoard({ page }: { page: RacePage }): ReactNode {
  const profile = AppearanceScope.profileOf();
  const { race, store, wide } = page;
  const snapshot = LiveSnapshot.of(race, { now: store.now });
  const fastest = fastestLap(snapshot);
  const ghosts = race.ghostCars ?? [];
  const rows = snapshot.rows.flatMap((row) => {
    const entry = race.entries.find((known) => known.id === row.id);
    if (!entry) return [];
    const selected = entry.id === page.selectedEntry;
    return [
      <FlipItem
        key={entry.id}
        itemKey={entry.id}
        position={row.position}
        child={
          <div style={{ paddingBottom: 4 }}>
            <SContextMenu
              actions={() => rowMenu(page, entry)}
              child={
                <TapTarget onPressed={() => page.toggleEntry(entry.id)} aria-pressed={selected}>
                  {() => (
                    <div style={{ position: "relative" }}>
                      <TimingRow page={page} row={row} entry={entry} fastest={fastest} />
                      {selected && <div style={{ position: "absolute", inset: 0, border: `1px solid ${cssColor(cyan)}`, pointerEvents: "none" }} />}
                    </div>
                  )}
                </TapTarget>
              }
            />
          </div>
        }
      />,
    ];
  });

  return (
    <section
      data-testid="timing-board"
      data-layout={wide ? "wide" : "narrow"}
      aria-label="Zeitenanzeige"
      style={{
        position: "relative",
        width: "100%",
        borderRadius: 10,
        overflow: "hidden",
        background: cssColor(profile.surface(boardSurface)),
      }}
    >
      <CircuitBackdrop />
      <div style={{ position: "relative", display: "flex", flexDirection: "column", width: "100%" }}>
        <SessionHeader page={page} snapshot={snapshot} fastest={fastest} />
        <div style={{ padding: wide ? 16 : 9 }}>
          {wide && <ColumnHeader page={page} />}
          {snapshot.rows.length === 0 && ghosts.length === 0 && (
            <div style={{ minHeight: 75, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <SLabel text="Warte auf Fahrer" symbol="person.2" style={sf(TS.headline, { color: white })} />
            </div>
          )}
          <FlipColumn>{rows}</FlipColumn>
          {ghosts.length > 0 && <GhostCars race={race} ghosts={ghosts} wide={wide} />}
        </div>
        <ProjectionFooter page={page} />
        <div style={{ padding: 12, background: cssColor(profile.surface(stripSurface)) }}>
          <RaceControls page={page} />
        </div>
      </div>
      <div style={{ position: "absolute", inset: 0, borderRadius: 10, pointerEvents: "none", ...strokeBorder(profile.border) }} />
    </section>
  );
}
