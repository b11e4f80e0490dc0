import { memo, type ReactNode } from "react";
import { LightCountdown, LightFalseStart, LightReady, LightRunning, LightStopped, type CarreraLight } from "../../core/wire/carrera_light";
import { RacePhase } from "../../core/race/race_enums";
import { colorGradient, strokeBorder } from "../components/decoration";
import { black, cssColor, white, withOpacity, type Color } from "../theme/color";
import { amber, cyan, lime, red } from "./board_colors";

const off: Color = 0xff1a2028;
const lampCount = 5;

export interface LightsState {
  phase: RacePhase;
  /** Whole seconds left in the in-app start countdown. */
  countdown?: number;
  /** The Control Unit's last start light; absent for other timing sources. */
  light?: CarreraLight;
}

/** The Control Unit's light is shown unless the race is over, or paused while the track still runs. */
function countingLight({ phase, light }: LightsState): CarreraLight | undefined {
  if (!light || phase === "finished" || phase === "cancelled") return undefined;
  return phase === "paused" && light instanceof LightRunning ? undefined : light;
}

function lampOfLight(light: CarreraLight, index: number): Color {
  if (light instanceof LightFalseStart) return amber;
  if (light instanceof LightRunning) return lime;
  if (light instanceof LightCountdown) return index < light.lamps ? red : off;
  if (light instanceof LightStopped) return red;
  if (light instanceof LightReady) return index === 2 ? red : off;
  return off;
}

const phaseLamp: { readonly [P in RacePhase]: Color } = {
  staging: off,
  running: lime,
  paused: amber,
  finishing: amber,
  cancelled: red,
  finished: cyan,
};

/** The colours of the five lamps, left to right. */
export function lampColors(state: LightsState): Color[] {
  const { countdown, phase } = state;
  const light = countingLight(state);
  return Array.from({ length: lampCount }, (_, index) => {
    if (light) return lampOfLight(light, index);
    if (countdown !== undefined) return index < Math.min(lampCount, 2 * (4 - countdown)) ? red : off;
    return phaseLamp[phase];
  });
}

export function lightsLabel(state: LightsState): string {
  const { light, countdown, phase } = state;
  if (phase === "finished" || phase === "cancelled" || (phase === "paused" && light instanceof LightRunning)) return RacePhase.label(phase);
  if (light) return light.label;
  if (countdown !== undefined) return `Start in ${countdown} Sekunden`;
  return RacePhase.label(phase);
}

function Lamp({ color }: { color: Color }): ReactNode {
  return (
    <span
      data-lamp={cssColor(color)}
      style={{
        position: "relative",
        width: 22,
        height: 22,
        borderRadius: "50%",
        background: cssColor(black),
        boxShadow: `0 0 5px ${cssColor(withOpacity(color, 0.45))}`,
        flex: "0 0 auto",
      }}
    >
      <span style={{ position: "absolute", inset: 3, borderRadius: "50%", background: colorGradient(color) }} />
      <span style={{ position: "absolute", inset: 0, borderRadius: "50%", ...strokeBorder(withOpacity(white, 0.16)) }} />
    </span>
  );
}

/** The five start lamps of the board's footer; drawn again only when the state changes. */
export const ProjectionLights = memo(function ProjectionLights(state: LightsState): ReactNode {
  return (
    <div
      role="img"
      aria-label={lightsLabel(state)}
      data-testid="start-lights"
      style={{ display: "inline-flex", gap: 5, padding: 7, borderRadius: 999, background: cssColor(withOpacity(black, 0.7)), flex: "0 0 auto" }}
    >
      {lampColors(state).map((color, index) => (
        <Lamp key={index} color={color} />
      ))}
    </div>
  );
});
