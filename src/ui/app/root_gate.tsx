import { lazy, Suspense, useMemo, type ReactNode } from "react";
import type { AsyncPreferences } from "../../platform/preferences";
import type { AppBridge } from "../../services/app_device";
import { AuthLinkInvitation } from "../auth_methods/auth_link_invitation";
import { PitStopLoader } from "../pit_stop_loader/pit_stop_loader";
import { CloudScope, GuestScope, StoreScope } from "../scopes/app_scopes";
import { LoginGate } from "../sign_in_gate/login_gate";
import { useTaskEffect } from "../task_effect";
import { WelcomeTour } from "../welcome_tour/welcome_tour";
import type { PushTokenHolder } from "./app_channel_handler";
import { setUpPush, switchAccount } from "./root_tasks";

// A first visit starts at the sign-in: the main screen's code loads once there is an account.
const MainScreen = lazy(() => import("../main_screen/main_screen").then((module) => ({ default: module.MainScreen })));

interface RootGateProps {
  bridge: AppBridge;
  pushToken: PushTokenHolder;
  preferences: AsyncPreferences;
}

/**
 * The home content, rebuilt on every change of `Cloud` and `RaceStore`: the loading screen until
 * the session is restored, the welcome tour around the main screen once the race store holds the
 * session's account, the sign-in gate otherwise; and the three root tasks.
 */
export function RootGate({ bridge, pushToken, preferences }: RootGateProps): ReactNode {
  const store = StoreScope.of();
  const cloud = CloudScope.of();
  const guest = GuestScope.read();
  const session = cloud.session;
  const id = session?.id;

  useTaskEffect([store.library.current?.id, id], (token) => cloud.maintainRoom(store, token));
  useTaskEffect(id, (token) => switchAccount({ store, guest, cloud }, id, token));
  useTaskEffect(["push", id], (token) => setUpPush(cloud, bridge, pushToken, id, token));

  // One element for the whole sign-in, so the root's rebuilds pass the main screen by.
  const main = useMemo(
    () => (
      <Suspense fallback={<PitStopLoader />}>
        <AuthLinkInvitation child={<MainScreen />} />
      </Suspense>
    ),
    [],
  );

  if (!cloud.restored) return <PitStopLoader />;
  if (session && store.account?.toUpperCase() === session.id.toUpperCase()) {
    return (
      <WelcomeTour
        key={session.id}
        hasConsent={(account) => store.hasWelcomeConsent(account)}
        saveConsent={(account) => store.saveWelcomeConsent(account)}
        accountId={session.id}
        tourSession={cloud.tourSession}
        preferences={preferences}
        child={main}
      />
    );
  }
  return <LoginGate />;
}
