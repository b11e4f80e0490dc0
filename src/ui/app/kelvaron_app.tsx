import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { AppChannel } from "../../platform/app_channel";
import type { AsyncPreferences } from "../../platform/preferences";
import type { AppBridge } from "../../services/app_device";
import type { Cloud } from "../../services/cloud/cloud";
import type { GuestStore } from "../../services/guest_store/guest_store";
import type { RaceStore } from "../../services/race_store/race_store";
import { AppUpdatePrompt } from "../app_update_prompt/app_update_prompt";
import type { UpdateCheckPlatform } from "../app_update_prompt/update_check";
import { OverlayHost } from "../components/overlay_host";
import { AppScopes } from "../scopes/app_scopes";
import { AppearanceProfile } from "../theme/appearance_profile";
import { AppTheme } from "../theme/app_theme";
import { appChannelHandler, type PushTokenHolder } from "./app_channel_handler";
import { onLifecycleChange } from "./app_lifecycle";
import { _openLink } from "./open_link";
import { RootGate } from "./root_gate";
import { useSystemBarStyle } from "./system_bar_style";
import { useMounted } from "./use_mounted";
import "./scoped_controllers";

export const appearancePreferenceKey = "appearanceProfile";

interface KelvaronAppProps {
  store: RaceStore;
  guest: GuestStore;
  cloud: Cloud;
  /** Holds the chosen appearance profile. */
  prefs: AsyncPreferences;
  /** The platform's calls to the app arrive here. */
  channel: AppChannel;
  bridge: AppBridge;
  /** The update check and how this platform takes a new build. */
  updates: UpdateCheckPlatform;
}

/** The stored profile, none when the text names no profile exactly or the read fails. */
async function _restoreAppearance(prefs: AsyncPreferences): Promise<AppearanceProfile | undefined> {
  try {
    return AppearanceProfile.byName((await prefs.getString(appearancePreferenceKey)) ?? "");
  } catch {
    return undefined;
  }
}

/** The root of the UI: the three scopes, the theme of the active profile, the home content and the overlays. */
export function KelvaronApp({ store, guest, cloud, prefs, channel, bridge, updates }: KelvaronAppProps): ReactNode {
  const [profile, setProfile] = useState(AppearanceProfile.kelvaron);
  const [pushToken] = useState<PushTokenHolder>(() => ({ current: undefined }));
  const started = useRef(false);
  const mounted = useMounted();
  useSystemBarStyle(profile);

  useEffect(() => {
    const removeLifecycle = onLifecycleChange((state) => {
      if (state === "paused") store.enteringBackground();
    });
    guest.bindCompanionHost(store);
    // Once per run of the app, also when the effect is set up again.
    const first = !started.current;
    started.current = true;
    if (first) {
      void cloud.restore();
      void _restoreAppearance(prefs).then((stored) => {
        if (stored && mounted.current) setProfile(stored);
      });
    }
    channel.setAppHandler(appChannelHandler({ cloud, bridge, pushToken, openLink: (link) => _openLink(cloud, link) }));
    if (first) {
      void bridge.initialLink().then((link) => {
        if (link !== undefined) void _openLink(cloud, link);
      });
    }
    return () => {
      channel.setAppHandler(undefined);
      guest.unbindCompanionHost();
      removeLifecycle();
    };
  }, [store, guest, cloud, prefs, channel, bridge, pushToken, mounted]);

  const _selectAppearance = useCallback(
    (chosen: AppearanceProfile) => {
      setProfile(chosen);
      prefs.setString(appearancePreferenceKey, chosen.name).catch(() => undefined);
    },
    [prefs],
  );

  return (
    <AppScopes store={store} guest={guest} cloud={cloud}>
      <AppTheme profile={profile} select={_selectAppearance}>
        <div style={{ height: "100dvh" }}>
          <AppUpdatePrompt platform={updates} child={<RootGate bridge={bridge} pushToken={pushToken} preferences={prefs} />} />
        </div>
        <OverlayHost />
      </AppTheme>
    </AppScopes>
  );
}
