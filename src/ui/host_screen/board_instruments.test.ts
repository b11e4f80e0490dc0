import { describe, expect, it } from "vitest";
import { LightCountdown, LightFalseStart, LightReady, LightRunning, LightStopped, LightUnknown, type CarreraLight } from "../../core/wire/carrera_light";
import type { RacePhase } from "../../core/race/race_enums";
import { LiveRow } from "../../core/race/live_row";
import { RecordingCanvas } from "../painters/recording_canvas";
import { amber, cyan, lime, red } from "./board_colors";
import { _CircuitPainter } from "./circuit_backdrop";
import { channelColor, driverPalette } from "./driver_palette";
import { slideStart, stackedOffsets } from "./flip_column";
import { countdownSeconds } from "./projection_footer";
import { fuelLevelColor } from "./projection_fuel";
import { lampColors, lightsLabel } from "./projection_lights";
import { boardScaleFor } from "./race_page_context";
import { gapText } from "./gap_text";

const off = 0xff1a2028;

describe("start lamps", () => {
  it.each<[string, RacePhase, number | undefined, CarreraLight | undefined, number[], string]>([
    ["countdown 5 without a light", "staging", 5, undefined, [off, off, off, off, off], "Start in 5 Sekunden"],
    ["countdown 3", "staging", 3, undefined, [red, red, off, off, off], "Start in 3 Sekunden"],
    ["countdown 2", "staging", 2, undefined, [red, red, red, red, off], "Start in 2 Sekunden"],
    ["countdown 1", "staging", 1, undefined, [red, red, red, red, red], "Start in 1 Sekunden"],
    ["ready", "staging", undefined, new LightReady(), [off, off, red, off, off], "Bereit"],
    ["three lamps of the track's countdown", "staging", undefined, new LightCountdown(3), [red, red, red, off, off], "Startampel 3/5"],
    ["stopped", "staging", undefined, new LightStopped(), [red, red, red, red, red], "Angehalten"],
    ["false start", "staging", undefined, new LightFalseStart(), [amber, amber, amber, amber, amber], "Frühstart gemeldet"],
    ["unknown light", "running", undefined, new LightUnknown(), [off, off, off, off, off], "Unbekannt"],
    ["running light", "running", undefined, new LightRunning(), [lime, lime, lime, lime, lime], "Freigegeben"],
    ["paused race on a running track", "paused", undefined, new LightRunning(), [amber, amber, amber, amber, amber], "Pausiert"],
    ["finished race, whatever the light", "finished", undefined, new LightStopped(), [cyan, cyan, cyan, cyan, cyan], "Beendet"],
    ["cancelled race", "cancelled", undefined, undefined, [red, red, red, red, red], "Abgebrochen"],
    ["staged race", "staging", undefined, undefined, [off, off, off, off, off], "Startaufstellung"],
    ["running race without a light", "running", undefined, undefined, [lime, lime, lime, lime, lime], "Läuft"],
    ["last lap", "finishing", undefined, undefined, [amber, amber, amber, amber, amber], "Letzte Runde"],
  ])("%s", (_, phase, countdown, light, colors, label) => {
    expect(lampColors({ phase, countdown, light })).toEqual(colors);
    expect(lightsLabel({ phase, countdown, light })).toBe(label);
  });

  it.each([
    [2_100_000, 3],
    [0, 1],
    [-300_000, 1],
    [999_999, 1],
  ])("%i µs before the countdown's end shows %i", (left, seconds) => {
    expect(countdownSeconds(10_000_000, 10_000_000 + left)).toBe(seconds);
  });

  it("shows no countdown without one", () => {
    expect(countdownSeconds(10_000_000, undefined)).toBeUndefined();
  });
});

describe("fuel gauge colour", () => {
  it.each([
    [0, red],
    [20, red],
    [21, amber],
    [50, amber],
    [51, lime],
    [100, lime],
  ])("%i %% is %s", (percent, color) => expect(fuelLevelColor(percent)).toBe(color));
});

describe("row slide", () => {
  it.each<[string, number | undefined, number, number, number | undefined]>([
    ["a new row stays in place", undefined, 100, 0, undefined],
    ["a row moved down 66 starts 66 above its new place", 0, 66, 0, -66],
    ["a row moved up starts below", 66, 0, 0, 66],
    ["half a unit is no move", 100, 100.5, 0, undefined],
    ["a row moved while sliding adds its displacement", 0, 66, 20, -26],
  ])("%s", (_, prev, y, d, start) => expect(slideStart(prev, y, d)).toBe(start));

  it.each<[string, (number | undefined)[], number[]]>([
    ["rows stack by their heights", [66, 70, 66], [0, 66, 136]],
    ["an empty row, never reported, takes no room", [60, undefined, 80], [0, 60, 60]],
    ["an empty column", [], []],
  ])("%s", (_, heights, offsets) => expect(stackedOffsets(heights)).toEqual(offsets));
});

describe("board", () => {
  it.each([
    [1, 0],
    [6, 5],
    [7, 0],
    [0, 0],
  ])("channel %i takes palette colour %i", (channel, index) => expect(channelColor(channel)).toBe(driverPalette[index]));

  it.each([
    [699, 1],
    [920, 1],
    [1104, 1.2],
    [1500, 1.48],
  ])("width %i scales by %f", (width, scale) => expect(boardScaleFor(width)).toBeCloseTo(scale, 10));

  const row = (init: Partial<ConstructorParameters<typeof LiveRow>[0]>) => new LiveRow({ id: "E", position: 2, channel: 1, driver: "Mara", car: "", laps: 3, ...init });
  it.each([
    ["the leader", row({ position: 1, gapMillis: 500 }), "—"],
    ["a lapped row", row({ lapsDown: 1, gapMillis: 500 }), "+1 Rd."],
    ["a row without a gap", row({ lapsDown: 0 }), "—"],
  ])("gap of %s", (_, live, text) => expect(gapText(live)).toBe(text));

  it("a gap in time reads as seconds behind", () => expect(gapText(row({ lapsDown: 0, gapMillis: 1250 }))).toMatch(/^\+1[.,]250 s$/));
});

describe("circuit backdrop", () => {
  it("strokes the road three times, dashes its centre line and lays eight flag squares", () => {
    const canvas = new RecordingCanvas();
    new _CircuitPainter().paint(canvas, { width: 400, height: 200 });
    const roads = canvas.calls.filter((call) => call.op === "path" && call.paint.strokeWidth !== 1);
    expect(roads.map((call) => (call.op === "path" ? call.paint.strokeWidth : 0))).toEqual([58, 50, 47]);
    const squares = canvas.calls.filter((call) => call.op === "rect");
    expect(squares).toHaveLength(8);
    expect(squares[0]).toMatchObject({ rect: { left: 108, top: 182, width: 5, height: 5 } });
    expect(new _CircuitPainter().shouldRepaint()).toBe(false);
  });
});
