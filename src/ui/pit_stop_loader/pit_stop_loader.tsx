import { useMemo, type ReactNode } from "react";
import { CustomPaint } from "../painters/custom_paint";
import { AppearanceScope } from "../theme/appearance_scope";
import { black, white, type Color } from "../theme/color";
import type { AppearanceProfile } from "../theme/appearance_profile";
import { useReducedMotion } from "../theme/reduced_motion";
import { sfSize, textStyleCss } from "../theme/text_style";
import { _TirePainter, type TireAnimation } from "./tire_painter";
import { useTireMotion } from "./tire_motion";

/** The box the tyre is drawn in. */
export const tireBox = { width: 220, height: 100 };

/** The profile's colour for content on surfaces: the texts, the smoke and the road. */
function inkOf(profile: AppearanceProfile): Color {
  return profile.isLight ? black : white;
}

/** The tyre in the profile's primary colour. */
export function tirePainterOf(profile: AppearanceProfile, animation: TireAnimation): _TirePainter {
  return new _TirePainter(animation, profile.panelAccent, inkOf(profile));
}

/** The start-up screen shown until the session is restored: a spinning tyre and "Anmeldung wird geladen …". */
export function PitStopLoader(): ReactNode {
  const profile = AppearanceScope.profileOf();
  const motion = useTireMotion(useReducedMotion());
  const ink = inkOf(profile);
  const painter = useMemo(() => tirePainterOf(profile, motion), [profile, motion]);
  return (
    <div style={{ height: "100%", overflow: "auto", display: "flex" }}>
      <div style={{ margin: "auto", padding: 20, display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div style={tireBox}>
          <CustomPaint painter={painter} repaint={motion} aria-hidden />
        </div>
        <div style={{ height: 8 }} />
        <div style={textStyleCss(sfSize(30, ink, { weight: 800 }))}>Kelvaron</div>
        <div style={{ height: 4 }} />
        <div role="status" aria-live="polite" style={{ ...textStyleCss(sfSize(17, ink)), textAlign: "center" }}>
          Anmeldung wird geladen …
        </div>
      </div>
    </div>
  );
}
