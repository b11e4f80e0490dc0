import { createContext, memo, use, useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import { lineValues, type LiveRow } from "../../core/race/live_row";
import { liveRowsOf } from "../../core/race/live_snapshot";
import { strokeBorder } from "../components/decoration";
import { SContextMenu } from "../components/swift_menu";
import { sameValue, sameValues } from "../components/same_values";
import { SLabel } from "../components/s_label";
import { TapTarget } from "../components/tap_target";
import { StoreScope } from "../scopes/app_scopes";
import type { AppearanceProfile } from "../theme/appearance_profile";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white } from "../theme/color";
import { Design, sf, sfSize, TS } from "../theme/text_style";
import { Display } from "../theme/display";
import { boardSurface, cyan, muted, stripSurface } from "./board_colors";
import { CircuitBackdrop } from "./circuit_backdrop";
import { FlipColumn, FlipItem } from "./flip_column";
import { GhostCars } from "./ghost_cars";
import { countdownSeconds, ProjectionFooter } from "./projection_footer";
import { RaceControls } from "./race_controls";
import type { RacePage } from "./race_page_context";
import { rowMenu } from "./row_menu";
import { fastestLap, SessionHeader, spectatorLink, targetReading } from "./session_header";
import { gapText } from "./gap_text";
import { penaltySeconds, TimingRow, vehiclePhoto, type TimingRowProps } from "./timing_row";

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

interface BoardRowProps extends TimingRowProps {
  selected: boolean;
  /** The page of the latest rebuild, for the row's taps and menu. */
  latest: RefObject<RacePage>;
}

/** The values of a row's line, handed past its tap target and menu, which a lap leaves as they are. */
const LineScope = createContext<TimingRowProps | undefined>(undefined);

function LineOfRow(): ReactNode {
  const line = use(LineScope);
  return line && <TimingRow {...line} />;
}

const selectedFrameStyle: CSSProperties = { position: "absolute", inset: 0, border: `1px solid ${cssColor(cyan)}`, pointerEvents: "none" };
const rowGapStyle: CSSProperties = { paddingBottom: 4 };
const rowBoxStyle: CSSProperties = { position: "relative" };

/** A board line's tap and seat menu; drawn again only when the selection changes. */
const RowShell = memo(function RowShell({ id, selected, latest }: { id: string; selected: boolean; latest: RefObject<RacePage> }): ReactNode {
  const actions = () => {
    const page = latest.current;
    const entry = page.race.entries.find((known) => known.id === id);
    return entry ? rowMenu(page, entry) : [];
  };
  return (
    <div style={rowGapStyle}>
      <SContextMenu
        actions={actions}
        child={
          <TapTarget onPressed={() => latest.current.toggleEntry(id)} aria-pressed={selected}>
            {() => (
              <div style={rowBoxStyle}>
                <LineOfRow />
                {selected && <div style={selectedFrameStyle} />}
              </div>
            )}
          </TapTarget>
        }
      />
    </div>
  );
});

/** A board line with its tap and seat menu; drawn again only when one of its values changes, and then only the line. */
const BoardRow = memo(function BoardRow({ selected, latest, ...line }: BoardRowProps): ReactNode {
  return (
    <LineScope value={line}>
      <RowShell id={line.row.id} selected={selected} latest={latest} />
    </LineScope>
  );
}, sameValues);

/** The board's lines as elements, made again only when the race or what the lines show of the page changes. */
function useBoardRows(
  page: RacePage,
  latest: RefObject<RacePage>,
): { rows: readonly LiveRow[]; fastest: number | undefined; fastestText: string; lines: ReactNode[]; placeOrder: string[] } {
  const { race, wide, boardScale, driverPhotos, selectedEntry } = page;
  const garage = page.cloud.garage;
  // A heartbeat that changed no line hands React the same elements, and it passes the whole column by.
  return useMemo(() => {
    const rows = liveRowsOf(race);
    const fastest = fastestLap(rows);
    const rowOf = new Map(rows.map((row) => [row.id, row]));
    // In the entries' order: an overtake then changes two rows' places, not the page's order of elements.
    const shown = race.entries.flatMap((entry) => {
      const row = rowOf.get(entry.id);
      return row ? [{ entry, row }] : [];
    });
    const lines = shown.map(({ entry, row }) => (
      <FlipItem
        key={entry.id}
        itemKey={entry.id}
        position={row.position}
        child={
          <BoardRow
            row={lineValues(row)}
            gap={wide && row.position > 1 ? gapText(row) : undefined}
            wide={wide}
            boardScale={boardScale}
            photo={vehiclePhoto(page, entry)}
            penalty={penaltySeconds(entry)}
            holdsFastest={row.best !== undefined && row.best === fastest}
            selected={entry.id === selectedEntry}
            latest={latest}
          />
        }
      />
    ));
    const placeOrder = shown.toSorted((a, b) => a.row.position - b.row.position).map(({ entry }) => entry.id);
    // Formatted here, with the lines: a number format costs more than the rest of a heartbeat's header.
    return { rows, fastest, fastestText: Display.time(fastest), lines, placeOrder };
    // The rest of `page` (its callbacks, the store's clock) is not shown by the lines.
  }, [race, wide, boardScale, driverPhotos, garage, selectedEntry, latest]);
}

/** The header; it follows the race clock itself, so a heartbeat draws it again only when a reading changes. */
function LiveSessionHeader({ page, rows, fastest }: { page: RacePage; rows: readonly LiveRow[]; fastest: string }): ReactNode {
  const { race } = page;
  const clock = StoreScope.select((store) => {
    const elapsed = race.elapsed(store.now);
    return { elapsed: Display.clock(elapsed), target: targetReading(race, rows, elapsed) };
  }, sameValue);
  const countingDown = StoreScope.select((store) => store.countdownEnd !== undefined);
  return (
    <SessionHeader
      name={race.name}
      phase={race.phase}
      wide={page.wide}
      boardScale={page.boardScale}
      spectators={spectatorLink(page)}
      elapsed={clock.elapsed}
      target={clock.target}
      fastest={fastest}
      focusKey={`${race.id} ${race.phase} ${countingDown}`}
    />
  );
}

/** The footer; it follows the countdown and the start light itself. */
function LiveFooter({ page }: { page: RacePage }): ReactNode {
  const { race } = page;
  const countdown = StoreScope.select((store) => countdownSeconds(store.now, store.countdownEnd));
  const light = StoreScope.select((store) => (race.source === "controlUnit" ? store.light : undefined));
  return <ProjectionFooter track={race.track.name} phase={race.phase} source={race.source} countdown={countdown} light={light} wide={page.wide} />;
}

// Styles that stay the same objects are not written to the page again when the board is drawn anew.
const contentStyle: CSSProperties = { position: "relative", display: "flex", flexDirection: "column", width: "100%" };
const wideRowsStyle: CSSProperties = { padding: 16 };
const narrowRowsStyle: CSSProperties = { padding: 9 };

function frameStyles(profile: AppearanceProfile): Record<"board" | "strip" | "border", CSSProperties> {
  return {
    board: { position: "relative", width: "100%", borderRadius: 10, overflow: "hidden", background: cssColor(profile.surface(boardSurface)) },
    strip: { padding: 12, background: cssColor(profile.surface(stripSurface)) },
    border: { position: "absolute", inset: 0, borderRadius: 10, pointerEvents: "none", ...strokeBorder(profile.border) },
  };
}

/** The live board of the race: header, rows in standings order, ghost cars, footer and control bar. */
export function TimingBoard({ page }: { page: RacePage }): ReactNode {
  const profile = AppearanceScope.profileOf();
  const frame = useMemo(() => frameStyles(profile), [profile]);
  const { race, wide } = page;
  const latest = useRef(page);
  useLayoutEffect(() => {
    latest.current = page;
  });
  const { rows, fastestText, lines, placeOrder } = useBoardRows(page, latest);
  const ghosts = race.ghostCars ?? [];

  return (
    <section
      data-testid="timing-board"
      data-layout={wide ? "wide" : "narrow"}
      aria-label="Zeitenanzeige"
      style={frame.board}
    >
      <CircuitBackdrop />
      <div style={contentStyle}>
        <LiveSessionHeader page={page} rows={rows} fastest={fastestText} />
        <div style={wide ? wideRowsStyle : narrowRowsStyle}>
          {wide && <ColumnHeader page={page} />}
          {rows.length === 0 && ghosts.length === 0 && (
            <div style={{ minHeight: 75, display: "flex", alignItems: "center", justifyContent: "center" }}>
              <SLabel text="Warte auf Fahrer" symbol="person.2" style={sf(TS.headline, { color: white })} />
            </div>
          )}
          <FlipColumn placeOrder={placeOrder}>{lines}</FlipColumn>
          {ghosts.length > 0 && <GhostCars race={race} ghosts={ghosts} wide={wide} />}
        </div>
        <LiveFooter page={page} />
        <div style={frame.strip}>
          <RaceControls page={page} />
        </div>
      </div>
      <div style={frame.border} />
    </section>
  );
}
