import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import type { Race } from "../../core/race/race";
import { AppearanceScope } from "../theme/appearance_scope";
import { cssColor, white, withOpacity, type Color } from "../theme/color";
import { Display } from "../theme/display";
import { motionMs, useReducedMotion } from "../theme/reduced_motion";
import { sf, textStyleCss, TS } from "../theme/text_style";
import { axisTicks, lapChartModel, type AxisRange, type ChartLine } from "./lap_chart_model";

/** Secondary text of the dark design, for tick labels, the axis name and the legend. */
const labelColor: Color = 0x99ebebf5;
/** Right of the plot: tick labels, then the axis name. */
const tickLabelWidth = 28;
const axisNameWidth = 14;
const tickGap = 4;
/** Under the plot: tick labels, then an empty axis-name row. */
const bottomLabelHeight = 18;
const bottomNameHeight = 16;

function useBoxSize(): [RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** Maps axis values onto a plot of the given pixel size. */
function scale(range: AxisRange, pixels: number, flip: boolean) {
  return (value: number) => {
    const t = (value - range.min) / (range.max - range.min);
    return (flip ? 1 - t : t) * pixels;
  };
}

/** The lap times of a race, one line per driver, with a legend below; nothing without a valid lap. */
export function LapChart({ race }: { race: Race }): ReactNode {
  const profile = AppearanceScope.profileOf();
  const model = lapChartModel(race);
  if (!model) return <div style={{ width: 0, height: 0 }} />;
  const labelStyle = textStyleCss(sf(TS.caption2, { color: profile.textColor(labelColor) }));
  return (
    <div data-testid="lap-chart" style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Plot lines={model.lines} x={model.x} y={model.y} labelStyle={labelStyle} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 12, marginTop: 6 }}>
        {model.lines.map((line) => (
          <div key={line.key} data-testid="lap-chart-legend" style={{ display: "flex", alignItems: "center", gap: 4, ...labelStyle }}>
            <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(line.color), flex: "none" }} />
            {line.name}
          </div>
        ))}
      </div>
    </div>
  );
}

interface PlotProps {
  lines: readonly ChartLine[];
  x: AxisRange;
  y: AxisRange;
  labelStyle: CSSProperties;
}

function Plot({ lines, x, y, labelStyle }: PlotProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  // The faint white grid of the dark design; on the light profile, its border colour.
  const gridColor = cssColor(profile.isLight ? profile.border : withOpacity(white, 0.14));
  const labelFill = labelStyle.color;
  const [ref, { width, height }] = useBoxSize();
  const reduced = useReducedMotion();
  const plotWidth = Math.max(0, width - tickLabelWidth - axisNameWidth);
  const plotHeight = Math.max(0, height - bottomLabelHeight - bottomNameHeight);
  const px = scale(x, plotWidth, false);
  const py = scale(y, plotHeight, true);
  const transition = `d ${motionMs(150, reduced)}ms linear, cx ${motionMs(150, reduced)}ms linear, cy ${motionMs(150, reduced)}ms linear`;
  return (
    <div ref={ref} style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
      {plotWidth > 0 && plotHeight > 0 && (
        <svg width={width} height={height} style={{ position: "absolute", inset: 0, overflow: "visible" }}>
          {axisTicks(y).map((value) => (
            <g key={`y${value}`}>
              <line x1={0} x2={plotWidth} y1={py(value)} y2={py(value)} stroke={gridColor} strokeWidth={0.6} />
              <text x={plotWidth + tickGap} y={py(value)} dominantBaseline="middle" style={labelStyle} fill={labelFill}>
                {Display.flexible(value, { maxDigits: 2 })}
              </text>
            </g>
          ))}
          {axisTicks(x).map((value) => (
            <g key={`x${value}`}>
              <line x1={px(value)} x2={px(value)} y1={0} y2={plotHeight} stroke={gridColor} strokeWidth={0.6} strokeDasharray="2 2" />
              {Number.isInteger(value) && (
                <text
                  x={px(value)}
                  y={plotHeight + bottomLabelHeight / 2}
                  textAnchor="middle"
                  dominantBaseline="middle"
                  style={labelStyle}
                  fill={labelFill}
                >
                  {String(value)}
                </text>
              )}
            </g>
          ))}
          <text
            transform={`translate(${width - axisNameWidth / 2} ${plotHeight / 2}) rotate(90)`}
            textAnchor="middle"
            dominantBaseline="middle"
            style={labelStyle}
            fill={labelFill}
          >
            Sekunden
          </text>
          {lines.map((line) => {
            const color = cssColor(line.color);
            const [only] = line.points;
            if (line.points.length === 1 && only) {
              return <circle key={line.key} cx={px(only.x)} cy={py(only.y)} r={3} fill={color} style={{ transition }} />;
            }
            const d = line.points.map((point, index) => `${index === 0 ? "M" : "L"}${px(point.x)},${py(point.y)}`).join(" ");
            return <path key={line.key} d={d} fill="none" stroke={color} strokeWidth={2} style={{ transition }} data-testid="lap-chart-line" />;
          })}
        </svg>
      )}
    </div>
  );
}
