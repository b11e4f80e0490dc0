import { memo, type ReactNode } from "react";
import { RacePhase } from "../../core/race/race_enums";
import { AppearanceScope } from "../theme/appearance_scope";
import { cssColor, withOpacity } from "../theme/color";
import { Display } from "../theme/display";
import { sf, TS } from "../theme/text_style";
import { SLabel } from "./s_label";

/** The pill that shows a race's phase in its colour, upper-cased. */
export const RacePhaseBadge = memo(function RacePhaseBadge({ phase }: { phase: RacePhase }): ReactNode {
  const profile = AppearanceScope.profileOf();
  const color = Display.phase(phase);
  return (
    <span
      data-kit="race-phase-badge"
      style={{
        display: "inline-flex",
        padding: "7px 10px",
        borderRadius: 999,
        background: cssColor(withOpacity(profile.textColor(color), 0.13)),
      }}
    >
      <SLabel
        text={RacePhase.label(phase).toLocaleUpperCase("de")}
        symbol={phase === "paused" ? "pause.fill" : "flag.fill"}
        style={sf(TS.caption, { weight: 800, tracking: 0.8 })}
        color={color}
      />
    </span>
  );
});
