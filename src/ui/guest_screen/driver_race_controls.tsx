import type { ReactNode } from "react";
import { PitWallAction } from "../components/pit_wall_action";
import { SLabel } from "../components/s_label";
import { useBoxWidth } from "../main_screen/use_box_width";
import { GuestScope } from "../scopes/app_scopes";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white, withOpacity } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { sameShown } from "./same_shown";
import { raceControlAction, type RaceControlAction, type RaceControlTap } from "./race_control_action";

/** The guest's one race action, docked under the guest page; no space unless the guest drives in the followed race. */
export function DriverRaceControls(): ReactNode {
  // Drawn again when the action changes, not with every board.
  const action = GuestScope.select(raceControlAction, sameShown);
  if (action === undefined) return null;
  return <RaceControlBar action={action} />;
}

function RaceControlBar({ action }: { action: RaceControlAction }): ReactNode {
  const guest = GuestScope.read();
  const feedback = GuestScope.select((store) => store.feedback);
  const profile = AppearanceScope.profileOf();
  // The striped button is as wide as its label, so the label is given the bar's width.
  const [columnRef, columnWidth] = useBoxWidth<HTMLDivElement>(0);

  const send = (tap: RaceControlTap) => {
    if (tap.kind === "control") void guest.sendRaceControl(tap.control);
    else void guest.sendCommand(tap.kind === "resume" ? tap.token : undefined);
  };
  const tap = action.tap;
  return (
    <div
      data-testid="driver-race-controls"
      style={{
        background: cssColor(profile.surface(0xff0f141a)),
        borderTop: `1px solid ${cssColor(profile.isLight ? 0xff71849d : withOpacity(white, 0.13))}`,
        padding: "10px 20px calc(10px + env(safe-area-inset-bottom, 0px))",
      }}
    >
      <div ref={columnRef} style={{ maxWidth: 1050, margin: "0 auto", display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        <PitWallAction
          color={action.color}
          onPressed={tap === undefined ? undefined : () => send(tap)}
          child={
            <div
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                boxSizing: "border-box",
                width: columnWidth > 0 ? columnWidth : undefined,
                minHeight: 62,
                padding: "0 12px",
              }}
            >
              <SLabel text={action.label} symbol={action.symbol} style={sf(TS.title2, { weight: 900, color: 0xff0f141a })} maxLines={1} />
            </div>
          }
        />
        {feedback !== "" && (
          <div style={{ marginTop: 7 }}>
            <AppearanceText text={feedback} style={sf(TS.footnote, { weight: 600, color: 0xffb5c4d4 })} />
          </div>
        )}
      </div>
    </div>
  );
}
