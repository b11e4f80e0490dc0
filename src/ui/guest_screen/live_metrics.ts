import type { Lap } from "../../core/race/lap";
import type { LiveRow } from "../../core/race/live_row";
import type { LiveSnapshot } from "../../core/race/live_snapshot";

/** From this page width the lap list stands beside the standings. */
export const sideBySideWidth = 740;
/** The lap list shows this many of the newest laps. */
export const shownLaps = 12;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The size of the own panel's large readouts for a panel of width `w`. */
export function readoutSize(w: number): number {
  return clamp(w >= 600 ? w * 0.069 : w * 0.145, 35, 76);
}

export function fuelBarHeight(w: number): number {
  return clamp(w * 0.075, 24, 49);
}

/** The running lap's time so far; a lap start after the snapshot's moment counts as zero. */
export function currentLapMillis(row: LiveRow, snapshot: LiveSnapshot): number | undefined {
  return row.lapStartedAt === undefined ? undefined : Math.max(0, snapshot.elapsed - row.lapStartedAt);
}

export function ownSpeed(row: LiveRow): { label: string; kmh: number | undefined } {
  return row.checkLaneSpeed !== undefined
    ? { label: "Tempo · Messstrecke", kmh: row.checkLaneSpeed }
    : { label: "Tempo · letzte Runde", kmh: row.lapSpeed };
}

/** The newest laps first, each with its label: "Letzte Runde", then "1 davor" and onwards. */
export function recentLaps<L extends Pick<Lap, "id">>(laps: readonly L[]): { label: string; lap: L }[] {
  return laps
    .slice(-shownLaps)
    .reverse()
    .map((lap, index) => ({ label: index === 0 ? "Letzte Runde" : `${index} davor`, lap }));
}
