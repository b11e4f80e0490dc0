import { memo, type ReactNode } from "react";
import type { Instant } from "../../core/instant";
import { TimingSource, type RacePhase } from "../../core/race/race_enums";
import type { CarreraLight } from "../../core/wire/carrera_light";
import { sameValues } from "../components/same_values";
import { SLabel } from "../components/s_label";
import { AppearanceScope } from "../theme/appearance_scope";
import { cssColor } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { muted, stripSurface } from "./board_colors";
import { ProjectionLights } from "./projection_lights";

/** Whole seconds left in the start countdown, never below 1 while one runs. */
export function countdownSeconds(now: Instant, end: Instant | undefined): number | undefined {
  if (end === undefined) return undefined;
  return Math.max(1, Math.ceil((end - now) / 1_000_000));
}

/** What the footer shows, all by value. */
export interface ProjectionFooterProps {
  track: string;
  phase: RacePhase;
  source: TimingSource;
  /** Whole seconds left in the start countdown. */
  countdown: number | undefined;
  /** The Control Unit's start light, for a Control Unit race. */
  light: CarreraLight | undefined;
  wide: boolean;
}

/** The board's footer: track name, start lamps and, when wide, the timing source; drawn again only when one of them changes. */
export const ProjectionFooter = memo(function ProjectionFooter({ track, phase, source, countdown, light, wide }: ProjectionFooterProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const style = sf(TS.caption, { weight: 700, color: muted });
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "9px 16px", background: cssColor(profile.surface(stripSurface)) }}>
      <div style={{ flex: "1 1 0", minWidth: 0 }}>
        <SLabel text={track} symbol="point.topleft.down.to.point.bottomright.curvepath" style={style} maxLines={1} />
      </div>
      <ProjectionLights phase={phase} countdown={countdown} light={light} />
      {wide && (
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex", justifyContent: "flex-end" }}>
          <SLabel text={TimingSource.label(source)} symbol="stopwatch" style={style} maxLines={1} />
        </div>
      )}
    </div>
  );
}, sameValues);
