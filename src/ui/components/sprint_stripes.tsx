import { memo, useMemo, type ReactNode } from "react";
import { CustomPaint } from "../painters/custom_paint";
import type { CustomPainter, PaintCanvas, Size } from "../painters/paint_canvas";
import { Path } from "../painters/path";
import type { Color } from "../theme/color";

/** Six diagonal stripes, 12 px apart, leaning from top right to bottom left and starting beyond the right edge. */
export class SprintStripesPainter implements CustomPainter {
  constructor(readonly color: Color) {}

  paint(canvas: PaintCanvas, { width: w, height: h }: Size): void {
    const stripes = new Path();
    for (let i = 0; i < 6; i++) {
      const x = w - 12 * i + 0.3 * h;
      stripes.moveTo(x, 0).lineTo(x - 0.55 * h, h);
    }
    canvas.drawPath(stripes, { color: this.color, style: "stroke", strokeWidth: 4 });
  }

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof SprintStripesPainter) || old.color !== this.color;
  }
}

/** The stripes over a filled box. */
export class _FilledStripes implements CustomPainter {
  constructor(
    readonly fillColor: Color,
    readonly stripeColor: Color,
  ) {}

  paint(canvas: PaintCanvas, size: Size): void {
    canvas.drawRect({ left: 0, top: 0, width: size.width, height: size.height }, { color: this.fillColor, style: "fill" });
    new SprintStripesPainter(this.stripeColor).paint(canvas, size);
  }

  shouldRepaint(old: CustomPainter): boolean {
    return !(old instanceof _FilledStripes) || old.fillColor !== this.fillColor || old.stripeColor !== this.stripeColor;
  }
}

/** A painted layer across the parent's box (which must be positioned); it takes no pointer input. */
export function PaintedLayer({ painter }: { painter: CustomPainter }): ReactNode {
  return (
    <div aria-hidden="true" style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
      <CustomPaint painter={painter} />
    </div>
  );
}

/** Sprint stripes over the whole box of the (positioned) parent, behind or over other content. */
export const SprintStripes = memo(function SprintStripes({ color }: { color: Color }): ReactNode {
  const painter = useMemo(() => new SprintStripesPainter(color), [color]);
  return <PaintedLayer painter={painter} />;
});
