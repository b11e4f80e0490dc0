import type { LiveSnapshot } from "../../core/race/live_snapshot";
import { RacePhase } from "../../core/race/race_enums";

/** What the race page reads out of a race: its phase and the leader's laps. */
export interface RaceReading {
  readonly raceId: string;
  readonly phase: RacePhase;
  readonly leader: string | undefined;
  readonly leaderLaps: number;
  readonly lapTarget: number | undefined;
}

export function readingOf(snapshot: LiveSnapshot): RaceReading {
  const leader = snapshot.rows[0];
  return { raceId: snapshot.id, phase: snapshot.phase, leader: leader?.driver, leaderLaps: leader?.laps ?? 0, lapTarget: snapshot.lapTarget };
}

/**
 * What a screen reader is told between two readings of the page: a new phase, and a
 * lap more for the leader (not every crossing of every car). Nothing for the first
 * reading of a race, nothing when neither changed.
 */
export function announcement(before: RaceReading | undefined, now: RaceReading): string | undefined {
  if (before === undefined || before.raceId !== now.raceId) return undefined;
  const parts: string[] = [];
  if (before.phase !== now.phase) parts.push(RacePhase.label(now.phase));
  if (now.leader !== undefined && now.leaderLaps > before.leaderLaps) {
    const lap = now.lapTarget === undefined ? `Runde ${now.leaderLaps}` : `Runde ${now.leaderLaps} von ${now.lapTarget}`;
    parts.push(`${lap}: ${now.leader} führt`);
  }
  return parts.length > 0 ? parts.join(". ") : undefined;
}
