import type { LiveRow } from "../../core/race/live_row";
import { Display, type DisplayFormats } from "../theme/display";

/** The gap column of a row: the leader none, a lapped row its laps, else the time behind. */
export function gapText(row: LiveRow, display: DisplayFormats = Display): string {
  if (row.position === 1) return "—";
  if (row.lapsDown !== undefined && row.lapsDown > 0) return `+${row.lapsDown} Rd.`;
  if (row.gapMillis === undefined) return "—";
  return `+${display.time(row.gapMillis)} s`;
}
