/*
 * Checks how a stored board and its room become the texts and style classes of the spectator page.
 * The helpers build boards as plain JSON, the form in which `spectatorView` receives them, and
 * each test overrides just the fields it is about. Expected values are the finished German
 * strings, so the number formats, the phase and source labels and the driver colours are tested
 * along with the view. The later cases leave out rows or the whole board and check what the page
 * shows in their place.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { LiveRow, type LiveRowInit } from "../../src/core/race/live_row";
import type { JsonMap } from "../../src/core/swift_json";
import { spectatorView } from "./board_view";

const room = { name: "Clubabend", mode: "laps", target: 20, phase: "running" };

/**
 * `init` is spread last, so a passed `car: ""` replaces the default car instead of falling back to
 * it.
 */
function row(init: Partial<LiveRowInit> & { position: number; channel: number }): JsonMap {
  return new LiveRow({ id: randomUUID().toUpperCase(), driver: `Fahrer ${init.channel}`, car: "BMW M4", laps: 3, ...init }).toJson();
}

/**
 * There is no `lapTarget` by default, so unless a test adds one the target comes from the room's
 * mode and target.
 */
function snapshot(fields: JsonMap = {}): JsonMap {
  return { id: randomUUID().toUpperCase(), revision: 1, name: "Clubabend", track: "Küche", phase: "running", source: "simulation", elapsed: 75_400, incidentCount: 0, rows: [], ...fields };
}

/**
 * Keyed by cell name, so the comparisons do not depend on the order of the cells.
 */
const cellsOf = (view: ReturnType<typeof spectatorView>) => view.rows.map((item) => Object.fromEntries(item.cells.map((cell) => [cell.name, cell.text])));
const markedOf = (view: ReturnType<typeof spectatorView>) => view.rows.map((item) => item.cells.filter((cell) => cell.className.endsWith(" marked")).map((cell) => cell.name));

describe("the spectator's board", () => {
  it("shows the standings in German formats with the gap or the laps down", () => {
    // The fastest lap is the smallest `best` of all rows, here 9,812, and the target counts the
    // most laps any row has, here 5. The row with an empty car shows its channel as "Regler 7".
    const view = spectatorView(room, snapshot({
      rows: [
        row({ position: 1, channel: 2, laps: 5, last: 9_812, best: 9_812 }),
        row({ position: 2, channel: 7, laps: 5, last: 10_250, best: 9_990, gapMillis: 1_250, lapsDown: 0, car: "" }),
        row({ position: 3, channel: 3, laps: 4, last: 11_001, best: 10_400, lapsDown: 1 }),
        row({ position: 4, channel: 4, laps: 0, lapsDown: 5 }),
      ],
      lapTarget: 20,
    }));
    expect(cellsOf(view)).toEqual([
      { position: "1", driver: "Fahrer 2", car: "BMW M4", laps: "5", last: "9,812", best: "9,812", gap: "—" },
      { position: "2", driver: "Fahrer 7", car: "Regler 7", laps: "5", last: "10,250", best: "9,990", gap: "+1,250 s" },
      { position: "3", driver: "Fahrer 3", car: "BMW M4", laps: "4", last: "11,001", best: "10,400", gap: "+1 Rd." },
      { position: "4", driver: "Fahrer 4", car: "BMW M4", laps: "0", last: "—", best: "—", gap: "+5 Rd." },
    ]);
    // The leader's last lap is its best and the fastest of all.
    expect(markedOf(view)).toEqual([["last", "best"], [], [], []]);
    // Channel 7 takes the first driver colour again.
    expect(view.rows.map((item) => item.className)).toEqual(["row driver-ff9f0a", "row driver-cffc45", "row driver-bf5af2", "row driver-ff375f"]);
    // 75,400 ms reads 01:15: the clock drops the started second.
    expect(view.fields).toMatchObject({ title: "Clubabend", subtitle: "Küche · Simulation", phase: "Läuft", clock: "01:15", targetLabel: "Runden", target: "5 / 20", fastest: "9,812", empty: "" });
  });

  // A board's `lapTarget` decides for laps even in practice, where the mode changes just the
  // label. Without one, the room's target is seconds: 600 s less 540.5 s leaves 59.5 s, shown as
  // 00:59, and a race 10 s over its time stays at 00:00.
  it.each([
    ["a lap race", { mode: "laps", target: 10 }, { lapTarget: 10 }, "Runden", "2 / 10"],
    ["practice with a lap target", { mode: "practice", target: 5 }, { lapTarget: 5 }, "Runden pro Fahrer", "2 / 5"],
    ["a timed race", { mode: "timed", target: 600 }, { elapsed: 540_500 }, "Verbleibend", "00:59"],
    ["a timed race past its time", { mode: "timed", target: 600 }, { elapsed: 610_000 }, "Verbleibend", "00:00"],
    ["practice with a time limit", { mode: "practice", target: 300 }, { elapsed: 60_000 }, "Verbleibend", "04:00"],
  ])("reads the target of %s", (_, roomFields, fields, label, value) => {
    const view = spectatorView({ ...room, ...roomFields }, snapshot({ rows: [row({ position: 1, channel: 1, laps: 2 })], ...fields }));
    expect([view.fields.targetLabel, view.fields.target]).toEqual([label, value]);
  });

  it.each([
    ["one ghost car with its laps", ["Porsche 917"], ["Ghost Car 1 · Porsche 917", "4 Runden · Letzte 8,100 · Best 7,950", "Kanal 7 · 9 Überfahrten"]],
    ["two ghost cars by name only", ["Porsche 917", "Ford GT40"], ["Ghost Car 1 · Porsche 917", "Ghost Car 2 · Ford GT40", "Kanal 7 · 9 Überfahrten"]],
  ])("lists %s", (_, names, lines) => {
    // Both cases carry the same ghost laps, so the number of names alone decides whether the lap
    // line appears. The ghost lines also keep `empty` blank although there are no rows.
    const view = spectatorView(room, snapshot({ ghostCarNames: names, ghostLapCount: 4, ghostLastLap: 8_100, ghostBestLap: 7_950, ghostCrossings: 9 }));
    expect(view.ghosts).toEqual(lines);
    expect(view.fields.empty).toBe("");
  });

  it("waits for drivers on a board without rows", () => {
    expect(spectatorView(room, snapshot()).fields.empty).toBe("Warte auf Fahrer");
  });

  // The unknown phase makes `LiveSnapshot.fromJson` throw, which the view treats like a missing
  // board, so both cases must give the same waiting page.
  it.each([
    ["no board yet", undefined],
    ["a board the readers refuse", { ...snapshot(), phase: "warming up" }],
  ])("waits for the host with %s, from what the room knows", (_, board) => {
    // A null phase matches no known one and falls back to staging. With no time elapsed, the 300
    // seconds read as the full 05:00.
    const view = spectatorView({ ...room, mode: "timed", target: 300, phase: null }, board);
    expect(view).toMatchObject({ note: "Warte auf die Rennleitung …", phase: "staging", rows: [], ghosts: [] });
    expect(view.fields).toMatchObject({ title: "Clubabend", phase: "Startaufstellung", clock: "00:00", targetLabel: "Verbleibend", target: "05:00", fastest: "—" });
  });

  it("leaves out the target of a practice session before its first board", () => {
    // The room's 5 could mean five laps or five seconds, so neither "0 / 5" nor "00:05" may
    // appear.
    const view = spectatorView({ ...room, mode: "practice", target: 5 }, undefined);
    expect([view.fields.targetLabel, view.fields.target]).toEqual(["", ""]);
  });
});
