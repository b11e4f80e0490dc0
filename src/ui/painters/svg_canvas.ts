import { alphaOf, cssColor } from "../theme/color";
import type { Offset, Paint, PaintCanvas, Rect, Size } from "./paint_canvas";
import type { Path } from "./path";

/** An affine map as a 2D canvas holds it: x' = a·x + c·y + e, y' = b·x + d·y + f. */
type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

const identity: Matrix = [1, 0, 0, 1, 0, 0];

function multiply([a, b, c, d, e, f]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix {
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

/** Short and exact enough for a picture a few hundred pixels wide. */
function num(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/**
 * The painters' canvas writing SVG markup: the same drawing as on a 2D canvas, as
 * text that a page can show before any script runs.
 */
export class SvgCanvas implements PaintCanvas {
  private _matrix: Matrix = identity;
  private readonly _saved: Matrix[] = [];
  private readonly _shapes: string[] = [];

  save(): void {
    this._saved.push(this._matrix);
  }
  restore(): void {
    this._matrix = this._saved.pop() ?? identity;
  }
  translate(dx: number, dy: number): void {
    this._matrix = multiply(this._matrix, [1, 0, 0, 1, dx, dy]);
  }
  rotate(radians: number): void {
    const cos = Math.cos(radians);
    const sin = Math.sin(radians);
    this._matrix = multiply(this._matrix, [cos, sin, -sin, cos, 0, 0]);
  }
  scale(sx: number, sy: number): void {
    this._matrix = multiply(this._matrix, [sx, 0, 0, sy, 0, 0]);
  }

  drawLine(from: Offset, to: Offset, paint: Paint): void {
    // A line has no inside; it is always stroked.
    this._shape("path", `d="M${num(from.x)} ${num(from.y)}L${num(to.x)} ${num(to.y)}"`, { ...paint, style: "stroke" });
  }

  drawCircle(center: Offset, radius: number, paint: Paint): void {
    this._shape("circle", `cx="${num(center.x)}" cy="${num(center.y)}" r="${num(radius)}"`, paint);
  }

  drawArc(center: Offset, radius: number, startAngle: number, sweepAngle: number, paint: Paint): void {
    if (Math.abs(sweepAngle) >= 2 * Math.PI) {
      this.drawCircle(center, radius, paint);
      return;
    }
    const at = (angle: number) => `${num(center.x + radius * Math.cos(angle))} ${num(center.y + radius * Math.sin(angle))}`;
    const large = Math.abs(sweepAngle) > Math.PI ? 1 : 0;
    const clockwise = sweepAngle > 0 ? 1 : 0;
    this._shape("path", `d="M${at(startAngle)}A${num(radius)} ${num(radius)} 0 ${large} ${clockwise} ${at(startAngle + sweepAngle)}"`, paint);
  }

  drawRect(rect: Rect, paint: Paint): void {
    this._shape("rect", `x="${num(rect.left)}" y="${num(rect.top)}" width="${num(rect.width)}" height="${num(rect.height)}"`, paint);
  }

  drawPath(path: Path, paint: Paint): void {
    const p = (point: Offset) => `${num(point.x)} ${num(point.y)}`;
    const d = path.commands
      .map((command) => {
        switch (command.op) {
          case "moveTo":
            return `M${p(command.to)}`;
          case "lineTo":
            return `L${p(command.to)}`;
          case "quadraticTo":
            return `Q${p(command.control)} ${p(command.to)}`;
          case "cubicTo":
            return `C${p(command.control1)} ${p(command.control2)} ${p(command.to)}`;
          case "close":
            return "Z";
        }
      })
      .join("");
    this._shape("path", `d="${d}"`, paint);
  }

  /** The drawing as an `<svg>` element of `size`, with `attributes` (already escaped) on it. */
  markup(size: Size, attributes = ""): string {
    const space = attributes === "" ? "" : ` ${attributes}`;
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${num(size.width)} ${num(size.height)}"${space}>${this._shapes.join("")}</svg>`;
  }

  private _shape(element: string, geometry: string, paint: Paint): void {
    // Fully transparent ink leaves no trace on a canvas either.
    if (alphaOf(paint.color) === 0) return;
    const color = cssColor(paint.color);
    const ink =
      paint.style === "fill"
        ? `fill="${color}"`
        : `fill="none" stroke="${color}" stroke-width="${num(paint.strokeWidth ?? 1)}" stroke-linecap="${paint.strokeCap ?? "butt"}" stroke-linejoin="${paint.strokeJoin ?? "miter"}"`;
    const transform = this._matrix.every((value, i) => value === identity[i]) ? "" : ` transform="matrix(${this._matrix.map(num).join(" ")})"`;
    this._shapes.push(`<${element} ${geometry} ${ink}${transform}/>`);
  }
}
