import type { TrackPieceKind } from "../../core/models/track_piece";
import type { TrackPlan } from "../../core/models/track_plan";
import type { TrackPoint } from "../../core/models/track_point";
import { dashedPath } from "../painters/dashed_path";
import type { CustomPainter, Offset, Paint, PaintCanvas, Size } from "../painters/paint_canvas";
import { Path } from "../painters/path";
import { AppearanceProfile } from "../theme/appearance_profile";
import { black, white, withOpacity, type Color } from "../theme/color";

const cyan: Color = 0xff4de6ff;
const amber: Color = 0xffffba4d;
const rail: Color = 0xffb5c4d4;
const asphalt: Color = 0xff0f141a;
/** A plan narrower than this (metres) is drawn as if it were this wide. */
const minSpan = 0.35;
/** Least free space on each side of the tighter axis. */
const margin = 22;

export type Projector = (point: TrackPoint) => Offset;

/** Fits the plan into the view with one scale for both axes, centred, y not flipped. */
export function planProjector(segments: readonly (readonly TrackPoint[])[], size: Size): Projector {
  const points = segments.flat();
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = points.length > 0 ? Math.min(...xs) : 0;
  const minY = points.length > 0 ? Math.min(...ys) : 0;
  const spanX = Math.max(minSpan, (points.length > 0 ? Math.max(...xs) : 0) - minX);
  const spanY = Math.max(minSpan, (points.length > 0 ? Math.max(...ys) : 0) - minY);
  const scale = Math.min(Math.max(1, size.width - 2 * margin) / spanX, Math.max(1, size.height - 2 * margin) / spanY);
  const left = (size.width - spanX * scale) / 2;
  const top = (size.height - spanY * scale) / 2;
  return (p) => ({ x: (p.x - minX) * scale + left, y: (p.y - minY) * scale + top });
}

/**
 * The laid pieces to scale: a translucent band, a dashed centre line and a joint per piece.
 * It draws on the profile's surface, so its colours of the dark design go through the profile.
 */
export class PlanPainter implements CustomPainter {
  readonly segments: TrackPoint[][];

  constructor(
    readonly plan: TrackPlan,
    readonly profile: AppearanceProfile = AppearanceProfile.kelvaron,
  ) {
    this.segments = plan.segments;
  }

  paint(canvas: PaintCanvas, size: Size): void {
    const project = planProjector(this.segments, size);
    const ink = (color: Color) => this.profile.iconColor(color);
    this.plan.pieces.forEach((piece, index) => {
      const points = (this.segments[index] ?? []).map(project);
      const first = points[0];
      const last = points[points.length - 1];
      if (!first || !last) return;
      const path = new Path().moveTo(first.x, first.y);
      for (const point of points.slice(1)) path.lineTo(point.x, point.y);
      const color = ink(piece.kind === "overpass" ? amber : cyan);
      canvas.drawPath(path, { color: withOpacity(color, 0.24), style: "stroke", strokeWidth: 20, strokeCap: "round" });
      dashedPath(canvas, path, [5, 3], { color, style: "stroke", strokeWidth: 2 });
      if (piece.kind === "crossover") paintCross(canvas, first, last, ink(amber));
      canvas.drawCircle(last, 3, { color: ink(white), style: "fill" });
    });
  }

  /** Rebuilt with every build of the sheet, and always drawn again. */
  shouldRepaint(_old: CustomPainter): boolean {
    return true;
  }
}

/** A flat cross over a lane change, 5 units to either side of its chord. */
function paintCross(canvas: PaintCanvas, s: Offset, e: Offset, color: Color): void {
  const length = Math.max(1, Math.hypot(e.x - s.x, e.y - s.y));
  const n = { x: (-(e.y - s.y) * 5) / length, y: ((e.x - s.x) * 5) / length };
  const paint: Paint = { color, style: "stroke", strokeWidth: 1.5 };
  canvas.drawLine({ x: s.x + n.x, y: s.y + n.y }, { x: e.x - n.x, y: e.y - n.y }, paint);
  canvas.drawLine({ x: s.x - n.x, y: s.y - n.y }, { x: e.x + n.x, y: e.y + n.y }, paint);
}

/** The icon of a palette tile: a piece of track, bent for a curve, with one or two diagonals for a crossover. */
export class RailPainter implements CustomPainter {
  constructor(
    readonly kind: TrackPieceKind,
    readonly degrees: number,
    readonly doubleCrossover: boolean,
  ) {}

  paint(canvas: PaintCanvas, { width: w, height: h }: Size): void {
    const bend = Math.min(0.39, Math.abs(this.degrees) / 155) * h;
    const mid = 0.55 * h;
    const lane = (o: number) => {
      const path = new Path().moveTo(0.14 * w, mid + o);
      return this.kind === "curve" ? path.quadraticTo(0.62 * w, mid + o, 0.86 * w, mid - bend + o) : path.lineTo(0.86 * w, mid + o);
    };
    const centre = lane(0);
    canvas.drawPath(centre, { color: withOpacity(black, 0.38), style: "stroke", strokeWidth: 31, strokeCap: "round" });
    canvas.drawPath(centre, { color: rail, style: "stroke", strokeWidth: 27, strokeCap: "butt" });
    canvas.drawPath(centre, { color: asphalt, style: "stroke", strokeWidth: 24, strokeCap: "butt" });
    for (const offset of [-6, 6]) {
      canvas.drawPath(lane(offset), { color: withOpacity(white, 0.58), style: "stroke", strokeWidth: 1, strokeCap: "butt" });
    }
    dashedPath(canvas, centre, [4, 4], { color: withOpacity(white, 0.28), style: "stroke", strokeWidth: 1 });
    if (this.kind !== "crossover") return;
    const paint: Paint = { color: amber, style: "stroke", strokeWidth: 1.5 };
    canvas.drawLine({ x: 0.27 * w, y: mid - 6 }, { x: 0.73 * w, y: mid + 6 }, paint);
    if (this.doubleCrossover) canvas.drawLine({ x: 0.27 * w, y: mid + 6 }, { x: 0.73 * w, y: mid - 6 }, paint);
  }

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof RailPainter) || old.kind !== this.kind || old.degrees !== this.degrees || old.doubleCrossover !== this.doubleCrossover;
  }
}
