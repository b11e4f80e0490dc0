import { describe, expect, it } from "vitest";
import { Path } from "./path";
import { SvgCanvas } from "./svg_canvas";

const stroke = { color: 0xff0000ff, style: "stroke", strokeWidth: 2, strokeCap: "round" } as const;
const fill = { color: 0x80ff0000, style: "fill" } as const;

function drawn(draw: (canvas: SvgCanvas) => void): string {
  const canvas = new SvgCanvas();
  draw(canvas);
  return canvas.markup({ width: 220, height: 100 });
}

describe("SvgCanvas", () => {
  it.each([
    ["a line, always stroked", (c: SvgCanvas) => c.drawLine({ x: 1, y: 2 }, { x: 3, y: 4 }, { ...stroke, style: "fill" }), '<path d="M1 2L3 4" fill="none" stroke="rgb(0, 0, 255)" stroke-width="2" stroke-linecap="round" stroke-linejoin="miter"/>'],
    ["a filled circle", (c: SvgCanvas) => c.drawCircle({ x: 5, y: 6 }, 7, fill), '<circle cx="5" cy="6" r="7" fill="rgba(255, 0, 0, 0.502)"/>'],
    ["a rectangle", (c: SvgCanvas) => c.drawRect({ left: 1, top: 2, width: 30, height: 40 }, fill), '<rect x="1" y="2" width="30" height="40" fill="rgba(255, 0, 0, 0.502)"/>'],
    ["a quarter arc clockwise from 3 o'clock", (c: SvgCanvas) => c.drawArc({ x: 0, y: 0 }, 10, 0, Math.PI / 2, stroke), 'd="M10 0A10 10 0 0 1 0 10"'],
    ["three quarters anticlockwise take the large arc", (c: SvgCanvas) => c.drawArc({ x: 0, y: 0 }, 10, 0, -1.5 * Math.PI, stroke), 'd="M10 0A10 10 0 1 0 0 10"'],
    ["a full sweep as a circle", (c: SvgCanvas) => c.drawArc({ x: 1, y: 1 }, 4, 1, 2 * Math.PI, stroke), '<circle cx="1" cy="1" r="4"'],
    ["a path of every kind of piece", (c: SvgCanvas) => c.drawPath(new Path().moveTo(0, 0).lineTo(1, 0).quadraticTo(2, 0, 2, 1).cubicTo(2, 2, 1, 3, 0, 3).close(), fill), 'd="M0 0L1 0Q2 0 2 1C2 2 1 3 0 3Z"'],
  ])("draws %s", (_, draw, expected) => {
    expect(drawn(draw)).toContain(expected);
  });

  it("carries the transform of each shape as the canvas holds it, back to the saved one on restore", () => {
    const svg = drawn((c) => {
      c.save();
      c.translate(10, 20);
      c.scale(2, 3);
      c.rotate(Math.PI / 2);
      c.drawCircle({ x: 0, y: 0 }, 1, fill);
      c.restore();
      c.drawCircle({ x: 0, y: 0 }, 2, fill);
    });
    // x' = 10 + 2·(−y), y' = 20 + 3·x: the rotation applied first, then the scale, then the shift.
    expect(svg).toContain('r="1" fill="rgba(255, 0, 0, 0.502)" transform="matrix(0 3 -2 0 10 20)"/>');
    expect(svg).toContain('r="2" fill="rgba(255, 0, 0, 0.502)"/>');
  });

  it("leaves out what is drawn in fully transparent ink and sizes the picture by its box", () => {
    const svg = drawn((c) => c.drawCircle({ x: 0, y: 0 }, 3, { color: 0x00ffffff, style: "fill" }));
    expect(svg).toBe('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 100"></svg>');
  });
});
