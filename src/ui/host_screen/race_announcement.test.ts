import { describe, expect, it } from "vitest";
import { announcement, type RaceReading } from "./race_announcement";

const reading = (patch: Partial<RaceReading> = {}): RaceReading => ({
  raceId: "R1",
  phase: "running",
  leader: "Mara",
  leaderLaps: 3,
  lapTarget: 20,
  ...patch,
});

describe("announcement", () => {
  it.each<[string, RaceReading | undefined, RaceReading, string | undefined]>([
    ["nothing for the first reading of the page", undefined, reading(), undefined],
    ["nothing for the first reading of another race", reading({ raceId: "R0", phase: "finished" }), reading(), undefined],
    ["nothing while neither the phase nor the leader's laps change", reading(), reading(), undefined],
    ["nothing for a crossing of a car behind the leader", reading({ leaderLaps: 3 }), reading({ leaderLaps: 3, leader: "Mara" }), undefined],
    ["nothing for a new leader on the same lap", reading({ leader: "Leo" }), reading({ leader: "Mara" }), undefined],
    ["the leader's new lap, against the target", reading(), reading({ leaderLaps: 4 }), "Runde 4 von 20: Mara führt"],
    ["the leader's new lap in a timed race", reading({ lapTarget: undefined }), reading({ leaderLaps: 4, leader: "Leo", lapTarget: undefined }), "Runde 4: Leo führt"],
    ["a pause", reading(), reading({ phase: "paused" }), "Pausiert"],
    ["the finish together with the deciding lap", reading({ leaderLaps: 19 }), reading({ phase: "finished", leaderLaps: 20 }), "Beendet. Runde 20 von 20: Mara führt"],
    ["the start of a race without laps yet", reading({ phase: "staging", leaderLaps: 0 }), reading({ leaderLaps: 0 }), "Läuft"],
  ])("%s", (_, before, now, expected) => {
    expect(announcement(before, now)).toBe(expected);
  });
});
