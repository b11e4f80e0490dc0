import { describe, expect, it } from "vitest";
import { TrackPiece, type TrackPieceKind } from "../../core/models/track_piece";
import { TrackPlan } from "../../core/models/track_plan";
import { TrackPoint } from "../../core/models/track_point";
import type { Offset } from "../painters/paint_canvas";
import type { PathCommand } from "../painters/path";
import { RecordingCanvas } from "../painters/recording_canvas";
import { AppearanceProfile } from "../theme/appearance_profile";
import { planProjector, PlanPainter, RailPainter } from "./plan_painter";

const round = (p: Offset) => ({ x: Math.round(p.x * 1000) / 1000, y: Math.round(p.y * 1000) / 1000 });
const ends = (commands: readonly PathCommand[]) => commands.flatMap((c) => (c.op === "close" ? [] : [round(c.to)]));
const plan = (...pieces: TrackPiece[]) => new TrackPlan({ pieces });
const laid = (...kinds: TrackPieceKind[]) => plan(...kinds.map((kind) => new TrackPiece(kind)));

function painted(p: TrackPlan, width = 300, height = 220, profile?: AppearanceProfile) {
  const canvas = new RecordingCanvas();
  new PlanPainter(p, profile).paint(canvas, { width, height });
  return canvas;
}

describe("planProjector", () => {
  it("draws a single straight as 0.35 m square, centred", () => {
    const project = planProjector(laid("straight").segments, { width: 300, height: 220 });
    // scale = min(256 / 0.35, 176 / 0.35) = 502.857…; the 0.35 m box is 176 units, centred.
    expect(round(project(new TrackPoint(0, 0)))).toEqual({ x: 62, y: 22 });
    expect(round(project(new TrackPoint(0.345, 0)))).toEqual({ x: 235.486, y: 22 });
  });

  it("keeps proportions for a long straight line and never flips y", () => {
    const segments = [[new TrackPoint(0, 0), new TrackPoint(3.5, 0)], [new TrackPoint(3.5, 0), new TrackPoint(3.5, 0.7)]];
    const project = planProjector(segments, { width: 400, height: 220 });
    // scale = min(356 / 3.5, 176 / 0.7) = 101.714…
    expect(round(project(new TrackPoint(0, 0)))).toEqual({ x: 22, y: 74.4 });
    expect(round(project(new TrackPoint(3.5, 0.7)))).toEqual({ x: 378, y: 145.6 });
  });

  it("treats a view narrower than 45 units as 1 unit to fit into", () => {
    const project = planProjector(laid("straight").segments, { width: 30, height: 220 });
    expect(round(project(new TrackPoint(0.35, 0)))).toEqual({ x: 15.5, y: 109.5 });
  });

  it("fits an empty plan as a 0.35 m square at the origin", () => {
    // scale = min(56 / 0.35, 36 / 0.35): the square is 36 units, centred.
    expect(planProjector([], { width: 100, height: 80 })(new TrackPoint(0, 0))).toEqual({ x: 32, y: 22 });
  });
});

describe("PlanPainter", () => {
  it("draws each piece as a translucent band, a dashed centre line and a white joint at its end", () => {
    const canvas = painted(laid("straight"));
    const [band, ...dashes] = canvas.only("path");
    expect(band?.paint).toEqual({ color: 0x3d4de6ff, style: "stroke", strokeWidth: 20, strokeCap: "round" });
    expect(ends(band!.commands)).toEqual([{ x: 62, y: 22 }, { x: 235.486, y: 22 }]);
    // 173.486 units in dashes of 5 every 8.
    expect(dashes).toHaveLength(22);
    expect(dashes.every((dash) => dash.paint.color === 0xff4de6ff && dash.paint.strokeWidth === 2)).toBe(true);
    const joints = canvas.only("circle");
    expect(joints.map((joint) => [round(joint.center), joint.radius, joint.paint])).toEqual([
      [{ x: 235.486, y: 22 }, 3, { color: 0xffffffff, style: "fill" }],
    ]);
  });

  it("draws an overpass in amber and a curve as one path through its 17 points", () => {
    const canvas = painted(laid("overpass", "curve"));
    const bands = canvas.only("path").filter((call) => call.paint.strokeWidth === 20);
    expect(bands.map((band) => [band.paint.color, band.commands.length])).toEqual([
      [0x3dffba4d, 2],
      [0x3d4de6ff, 17],
    ]);
  });

  it("crosses a lane change in amber, 5 units either side of its chord", () => {
    const lines = painted(laid("crossover")).only("line");
    expect(lines).toHaveLength(2);
    expect(lines.map((line) => [round(line.from), round(line.to)])).toEqual([
      // scale 256 / 0.69; the 0.35 m high box is centred from y = 45.072.
      [{ x: 22, y: 50.072 }, { x: 278, y: 40.072 }],
      [{ x: 22, y: 40.072 }, { x: 278, y: 50.072 }],
    ]);
    expect(lines[0]?.paint).toEqual({ color: 0xffffba4d, style: "stroke", strokeWidth: 1.5 });
  });

  it("draws in the light profile's colours on its light surface", () => {
    const canvas = painted(laid("straight", "overpass", "crossover"), 300, 220, AppearanceProfile.white);
    const colours = new Set([...canvas.only("path"), ...canvas.only("line"), ...canvas.only("circle")].map((call) => call.paint.color));
    // Navy for pieces, dark amber for the overpass and the cross, dark text for the joints; the bands at 24 %.
    expect([...colours].sort()).toEqual([0x3d23588d, 0x3d754600, 0xff142133, 0xff23588d, 0xff754600].sort());
  });

  it("draws nothing for an empty plan and always asks to repaint", () => {
    expect(painted(new TrackPlan()).calls).toEqual([]);
    const painter = new PlanPainter(new TrackPlan());
    expect(new PlanPainter(painter.plan).shouldRepaint(painter)).toBe(true);
  });
});

describe("RailPainter", () => {
  function icon(kind: TrackPieceKind, degrees: number, doubleCrossover = false) {
    const canvas = new RecordingCanvas();
    new RailPainter(kind, degrees, doubleCrossover).paint(canvas, { width: 100, height: 52 });
    return canvas;
  }

  it("lays three road strokes, two lane lines and a dashed middle", () => {
    const paths = icon("straight", 0).only("path");
    expect(paths.slice(0, 5).map((p) => [p.paint.color, p.paint.strokeWidth, p.paint.strokeCap])).toEqual([
      [0x61000000, 31, "round"],
      [0xffb5c4d4, 27, "butt"],
      [0xff0f141a, 24, "butt"],
      [0x94ffffff, 1, "butt"],
      [0x94ffffff, 1, "butt"],
    ]);
    expect(ends(paths[0]!.commands)).toEqual([{ x: 14, y: 28.6 }, { x: 86, y: 28.6 }]);
    expect(ends(paths[3]!.commands)).toEqual([{ x: 14, y: 22.6 }, { x: 86, y: 22.6 }]);
  });

  it.each([60, -60])("bends a curve of %i degrees the same way up", (degrees) => {
    const [road] = icon("curve", degrees).only("path");
    expect(road?.commands[1]).toEqual({ op: "quadraticTo", control: { x: 62, y: 28.6 }, to: { x: 86, y: 28.6 - (60 / 155) * 52 } });
  });

  it.each([
    [false, 1],
    [true, 2],
  ])("gives a crossover (double: %s) %i amber diagonals", (double, count) => {
    expect(icon("crossover", 0, double).only("line")).toHaveLength(count);
    expect(icon("straight", 0, double).only("line")).toHaveLength(0);
  });

  it("repaints only when one of its fields changes", () => {
    const painter = new RailPainter("curve", 30, false);
    expect(new RailPainter("curve", 30, false).shouldRepaint(painter)).toBe(false);
    expect(new RailPainter("curve", -30, false).shouldRepaint(painter)).toBe(true);
    expect(new RailPainter("crossover", 30, false).shouldRepaint(painter)).toBe(true);
  });
});
