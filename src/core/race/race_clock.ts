import type { Instant } from "../instant";
import { roundHalfAwayFromZero } from "../swift_json";
import type { Race } from "./race";

/** Longest active period the clock counts: 365 days. */
const maxActiveMicros = 31_536_000 * 1_000_000;
/** Race time after the closing moment within which everyone may complete their last lap. */
export const finishingGraceMillis = 30_000;

/** Race time (ms) at `now`: finished periods plus the running one. */
export function elapsed(race: Race, now: Instant): number {
  if (race.activeSince === undefined) return race.accumulated;
  const micros = now - race.activeSince;
  if (!Number.isFinite(micros)) return race.accumulated;
  return race.accumulated + roundHalfAwayFromZero(Math.min(maxActiveMicros, Math.max(0, micros)) / 1000);
}

/** The clock runs and crossings count: running or finishing. */
export function isRacing(race: Race): boolean {
  return race.phase === "running" || race.phase === "finishing";
}

/** The time limit (s) of timed races and qualifying; laps races have none. */
function timeLimit(race: Race): number | undefined {
  if (race.mode === "timed") return race.target;
  if (race.mode === "practice") return race.qualifyingDuration;
  return undefined;
}

/** The race time (ms) at which a running race reaching its time limit at `at` closes; absent before. */
function closingAt(race: Race, at: number): number | undefined {
  const limit = timeLimit(race);
  return limit !== undefined && race.phase === "running" && at >= limit * 1000 ? limit * 1000 : undefined;
}

function practiceDone(race: Race): boolean {
  return race.mode === "practice" && race.qualifyingDuration === undefined && race.entries.length > 0 && race.entries.every((entry) => entry.finished);
}

function graceOver(race: Race, at: number): boolean {
  return race.closingElapsed !== undefined && at - race.closingElapsed >= finishingGraceMillis;
}

/** Whether the clock step at `now` changes the race; most heartbeats' do not, and they need no copy of it. */
export function tickDue(race: Race, now: Instant): boolean {
  if (!isRacing(race)) return false;
  const at = race.elapsed(now);
  return closingAt(race, at) !== undefined || practiceDone(race) || graceOver(race, at);
}

/** The clock step: starts the finishing phase at the time limit and ends the race when its time is up. */
export function tick(race: Race, now: Instant): void {
  if (!isRacing(race)) return;
  const at = race.elapsed(now);
  const closing = closingAt(race, at);
  if (closing !== undefined) {
    race.phase = "finishing";
    // The limit itself closes the race, not the moment the heartbeat noticed it.
    race.closingElapsed = closing;
    race.revision++;
  }
  if (practiceDone(race) || graceOver(race, at)) race.finish(now);
}
