import type { ReactNode } from "react";
import { PitStopLoader } from "../pit_stop_loader/pit_stop_loader";
import { AppearanceProfile } from "../theme/appearance_profile";
import { AppTheme } from "../theme/app_theme";

function keepProfile(): void {}

/** The profile of the loading screen: the default, as nothing is read before it is drawn. */
export const startProfile = AppearanceProfile.kelvaron;

/** The loading screen in the default profile, drawn while the rest of the app's code and its controllers load. */
export function StartScreen(): ReactNode {
  return (
    <AppTheme profile={startProfile} select={keepProfile}>
      <div style={{ height: "100dvh" }}>
        <PitStopLoader />
      </div>
    </AppTheme>
  );
}
