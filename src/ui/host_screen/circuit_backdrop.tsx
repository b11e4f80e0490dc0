import { memo, type ReactNode } from "react";
import { CustomPaint } from "../painters/custom_paint";
import { dashedPath } from "../painters/dashed_path";
import type { CustomPainter, PaintCanvas, Size } from "../painters/paint_canvas";
import { Path } from "../painters/path";
import { white, withOpacity } from "../theme/color";

/** A road with a centre line and a chequered flag, swinging from bottom left to top right. */
export class _CircuitPainter implements CustomPainter {
  paint(canvas: PaintCanvas, { width: w, height: h }: Size): void {
    const road = new Path()
      .moveTo(-0.08 * w, 0.96 * h)
      .lineTo(0.33 * w, 0.96 * h)
      .cubicTo(0.41 * w, 0.96 * h, 0.43 * w, 0.72 * h, 0.49 * w, 0.7 * h)
      .quadraticTo(0.55 * w, 0.68 * h, 0.64 * w, 0.8 * h)
      .quadraticTo(0.73 * w, 0.92 * h, 0.79 * w, 0.68 * h)
      .cubicTo(0.86 * w, 0.44 * h, 0.93 * w, 0.26 * h, 1.05 * w, 0.18 * h);
    const round = { style: "stroke", strokeCap: "round", strokeJoin: "round" } as const;
    canvas.drawPath(road, { ...round, strokeWidth: 58, color: withOpacity(0xff0f141a, 0.7) });
    canvas.drawPath(road, { ...round, strokeWidth: 50, color: withOpacity(0xff4de6ff, 0.17) });
    canvas.drawPath(road, { ...round, strokeWidth: 47, color: 0xff131a21 });
    dashedPath(canvas, road, [8, 8], { ...round, strokeWidth: 1, color: withOpacity(white, 0.16) });

    const left = 0.27 * w;
    const top = 0.96 * h - 10;
    for (let row = 0; row < 4; row++) {
      for (let column = 0; column < 4; column++) {
        if ((row + column) % 2 !== 0) continue;
        canvas.drawRect({ left: left + 5 * column, top: top + 5 * row, width: 5, height: 5 }, { style: "fill", color: withOpacity(white, 0.23) });
      }
    }
  }

  /** The drawing depends on the size alone. */
  shouldRepaint(): boolean {
    return false;
  }
}

const painter = new _CircuitPainter();

/** The decorative road behind the race page and the board; it takes all the space and no touches. Never drawn again by its page. */
export const CircuitBackdrop = memo(function CircuitBackdrop(): ReactNode {
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <CustomPaint painter={painter} />
    </div>
  );
});
