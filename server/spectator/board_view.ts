import { LiveSnapshot } from "../../src/core/race/live_snapshot";
import { RacePhase, TimingSource } from "../../src/core/race/race_enums";
import type { LiveRow } from "../../src/core/race/live_row";
import { channelColor } from "../../src/ui/host_screen/driver_palette";
import { gapText } from "../../src/ui/host_screen/gap_text";
import type { Color } from "../../src/ui/theme/color";
import { DisplayFormats } from "../../src/ui/theme/display";
import type { RoomRow } from "../rooms/rooms_repo";
import type { CellName, SpectatorCell, SpectatorRow, SpectatorView } from "./spectator_wire";

/** The page is German whatever the spectator's browser says. */
export const spectatorDisplay = new DisplayFormats(() => "de");

export const waitingForHost = "Warte auf die Rennleitung …";

/** The style class of a driver colour; the stylesheet has one rule per colour. */
export function driverClass(color: Color): string {
  return `driver-${(color & 0xffffff).toString(16).padStart(6, "0")}`;
}

/** The room's board as the page shows it; a room without a readable board waits for its host. */
export function spectatorView(room: Pick<RoomRow, "name" | "mode" | "target" | "phase">, boardSnapshot: unknown): SpectatorView {
  const snapshot = readSnapshot(boardSnapshot);
  if (!snapshot) return waitingView(room);
  const display = spectatorDisplay;
  const bests = snapshot.rows.flatMap((row) => (row.best === undefined ? [] : [row.best]));
  const fastest = bests.length === 0 ? undefined : Math.min(...bests);
  const ghosts = ghostLines(snapshot);
  const title = snapshot.name || room.name;
  const target = targetReading(room, snapshot.lapTarget, Math.max(0, ...snapshot.rows.map((row) => row.laps)), snapshot.elapsed);
  return {
    pageTitle: pageTitle(title),
    phase: snapshot.phase,
    fields: {
      title,
      subtitle: [snapshot.track, TimingSource.label(snapshot.source)].filter((part) => part !== "").join(" · "),
      phase: RacePhase.label(snapshot.phase),
      clock: display.clock(snapshot.elapsed),
      ...target,
      fastest: display.time(fastest),
      empty: snapshot.rows.length === 0 && ghosts.length === 0 ? "Warte auf Fahrer" : "",
    },
    note: "",
    rows: snapshot.rows.map((row) => spectatorRow(row, fastest)),
    ghosts,
  };
}

function readSnapshot(json: unknown): LiveSnapshot | undefined {
  if (json === undefined) return undefined;
  try {
    return LiveSnapshot.fromJson(json);
  } catch {
    // A board the readers cannot take shows as not yet published, as for the guests.
    return undefined;
  }
}

function pageTitle(title: string): string {
  return `${title || "Rennen"} · Kelvaron`;
}

function waitingView(room: Pick<RoomRow, "name" | "mode" | "target" | "phase">): SpectatorView {
  const phase = RacePhase.values.find((known) => known === room.phase) ?? "staging";
  return {
    pageTitle: pageTitle(room.name),
    phase,
    fields: {
      title: room.name,
      subtitle: "",
      phase: RacePhase.label(phase),
      clock: spectatorDisplay.clock(0),
      // Whether a practice session counts laps or time shows only on its board.
      ...(room.mode === "practice" ? { targetLabel: "", target: "" } : targetReading(room, undefined, 0, 0)),
      fastest: spectatorDisplay.time(undefined),
      empty: "",
    },
    note: waitingForHost,
    rows: [],
    ghosts: [],
  };
}

/**
 * The board's target reading: laps driven of the lap target, or else the time left,
 * the room's target being the seconds of a timed race or of a practice session.
 */
function targetReading(
  room: Pick<RoomRow, "mode" | "target">,
  lapTarget: number | undefined,
  mostLaps: number,
  elapsed: number,
): { targetLabel: string; target: string } {
  const laps = lapTarget ?? (room.mode === "laps" ? room.target : undefined);
  if (laps !== undefined) return { targetLabel: room.mode === "practice" ? "Runden pro Fahrer" : "Runden", target: `${mostLaps} / ${laps}` };
  return { targetLabel: "Verbleibend", target: spectatorDisplay.clock(Math.max(0, room.target * 1000 - elapsed)) };
}

function spectatorRow(row: LiveRow, fastest: number | undefined): SpectatorRow {
  const display = spectatorDisplay;
  const personalBest = row.last !== undefined && row.last === row.best;
  const holdsFastest = row.best !== undefined && row.best === fastest;
  const cell = (name: CellName, text: string, marked = false): SpectatorCell => ({ name, text, className: `cell ${name}${marked ? " marked" : ""}` });
  return {
    className: `row ${driverClass(channelColor(row.channel))}`,
    cells: [
      cell("position", String(row.position)),
      cell("driver", row.driver),
      cell("car", row.car || `Regler ${row.channel}`),
      cell("laps", String(row.laps)),
      cell("last", display.time(row.last), personalBest),
      cell("best", display.time(row.best), holdsFastest),
      cell("gap", gapText(row, display)),
    ],
  };
}

/** The ghost car lines of the guests' standings. */
function ghostLines(snapshot: LiveSnapshot): string[] {
  const names = snapshot.ghostCarNames ?? [];
  if (names.length === 0) return [];
  const display = spectatorDisplay;
  const lines = names.map((name, index) => `Ghost Car ${index + 1} · ${name}`);
  if (names.length === 1 && snapshot.ghostBestLap !== undefined) {
    lines.push(`${snapshot.ghostLapCount ?? 0} Runden · Letzte ${display.time(snapshot.ghostLastLap)} · Best ${display.time(snapshot.ghostBestLap)}`);
  }
  lines.push(`Kanal 7 · ${snapshot.ghostCrossings ?? 0} Überfahrten`);
  return lines;
}
