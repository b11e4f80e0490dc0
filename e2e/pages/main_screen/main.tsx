// Test page: the main screen under a small root over the real controllers,
// the browser's storage and the real server. `window.mainPage` drives it.
import { StrictMode, useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "../../../src/ui/theme/global_styles";
import { OverlayHost } from "../../../src/ui/components/overlay_host";
import { MainScreen } from "../../../src/ui/main_screen/main_screen";
import { AppScopes, CloudScope, StoreScope } from "../../../src/ui/scopes/app_scopes";
import { AppearanceProfile } from "../../../src/ui/theme/appearance_profile";
import { AppTheme } from "../../../src/ui/theme/app_theme";
import { openPageControllers, type PageControllers } from "../page_controllers";
import { pageActions } from "./page_actions";

/** The library follows the session; the main screen stands while the signed-in account's library is open. */
function Gate(): ReactNode {
  const store = StoreScope.of();
  const cloud = CloudScope.of();
  const account = cloud.session?.id;
  useEffect(() => {
    if (store.account !== account) store.selectAccount(account);
  });
  if (account === undefined || store.account !== account) return <p data-testid="signed-out">abgemeldet</p>;
  return <MainScreen key={account} />;
}

interface PageProps extends Omit<PageControllers, "flushStorage"> {
  onSelectProfile: (name: string) => void;
}

function Page({ store, guest, cloud, onSelectProfile }: PageProps): ReactNode {
  const [profile, setProfile] = useState(
    () => AppearanceProfile.byName(new URLSearchParams(location.search).get("profile") ?? "") ?? AppearanceProfile.kelvaron,
  );
  const select = (next: AppearanceProfile) => {
    onSelectProfile(next.name);
    setProfile(next);
  };
  return (
    <AppTheme profile={profile} select={select}>
      <AppScopes store={store} guest={guest} cloud={cloud}>
        <Gate />
        <OverlayHost />
      </AppScopes>
    </AppTheme>
  );
}

async function start(): Promise<void> {
  const { store, cloud, guest, flushStorage } = await openPageControllers();
  const actions = pageActions(store, cloud);
  Object.assign(window, { mainPage: { store, cloud, guest, flushStorage, ...actions } });
  await cloud.restore();
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <Page store={store} guest={guest} cloud={cloud} onSelectProfile={(name) => actions.selectedProfiles.push(name)} />
    </StrictMode>,
  );
  document.body.dataset.ready = "true";
}

void start();
