import { useMemo, type ReactNode } from "react";
import type { TrackPieceKind } from "../../core/models/track_piece";
import type { TrackPlan } from "../../core/models/track_plan";
import { ContentUnavailable } from "../components/content_unavailable";
import { useBoxWidth } from "../main_screen/use_box_width";
import { CustomPaint } from "../painters/custom_paint";
import { glyphScale, SfIcon } from "../symbols/sf_icon";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { PlanPainter, RailPainter } from "./plan_painter";
import { timingMarkers } from "./timing_markers";

const lime = 0xffcffc45;
const planHeight = 220;

/** The plan view of the planner: the laid pieces to scale with the timing markers over them. */
export function PlanCanvas({ plan }: { plan: TrackPlan }): ReactNode {
  const profile = AppearanceScope.profileOf();
  const [boxRef, width] = useBoxWidth<HTMLDivElement>(0);
  const painter = new PlanPainter(plan, profile);
  const markers = timingMarkers(plan, painter.segments, { width, height: planHeight });
  const count = plan.pieces.length;
  return (
    <div
      ref={boxRef}
      data-plan-canvas
      style={{ position: "relative", width: "100%", borderRadius: 9, overflow: "hidden", background: cssColor(profile.surface(0xff0f141a)) }}
    >
      {count === 0 ? (
        <ContentUnavailable title="Erstes Schienenteil hinzufügen" symbol="point.topleft.down.to.point.bottomright.curvepath" minHeight={175} />
      ) : (
        <div role="img" aria-label={`Streckenplan mit ${count} Teilen`} style={{ position: "relative", height: planHeight }}>
          <CustomPaint painter={painter} />
          {markers.map((marker, index) => (
            <div key={index} aria-hidden="true" data-marker={marker.kind} style={{ position: "absolute", left: marker.left, top: marker.top }}>
              {marker.kind === "flag" ? (
                <SfIcon symbol="flag.checkered" size={17} weight={600} color={white} />
              ) : (
                <AppearanceText text={String(marker.number)} style={sf(TS.body, { weight: 700, color: lime })} />
              )}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

interface PlanningRailGraphicProps {
  kind: TrackPieceKind;
  degrees: number;
  doubleCrossover: boolean;
  checkLane: boolean;
}

/** The icon of a palette tile, with a stopwatch on the check lane and a flag on the Control Unit. */
export function PlanningRailGraphic({ kind, degrees, doubleCrossover, checkLane }: PlanningRailGraphicProps): ReactNode {
  const painter = useMemo(() => new RailPainter(kind, degrees, doubleCrossover), [kind, degrees, doubleCrossover]);
  const symbol = checkLane ? "stopwatch" : kind === "controlUnit" ? "flag.checkered" : undefined;
  return (
    <div aria-hidden="true" style={{ position: "relative", width: "100%", height: "100%" }}>
      <CustomPaint painter={painter} />
      {symbol !== undefined && (
        // Centred, a tenth of the half-height below the middle. The rail stays dark in every
        // profile, so the symbol on it keeps the dark design's colour.
        <div style={{ position: "absolute", left: 0, right: 0, top: "55%", transform: "translateY(-50%)", display: "flex", justifyContent: "center" }}>
          {SfIcon._fallback(symbol, 17 * glyphScale, 600, checkLane ? lime : white)}
        </div>
      )}
    </div>
  );
}
