// Mounts a test page's content as the app root does: theme, scopes and the overlay host.
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { OverlayHost } from "../../src/ui/components/overlay_host";
import { AppScopes } from "../../src/ui/scopes/app_scopes";
import { AppearanceProfile } from "../../src/ui/theme/appearance_profile";
import { AppTheme } from "../../src/ui/theme/app_theme";
import type { PageControllers } from "./page_controllers";

/** Renders the content over the controllers, in the profile named by "?profile=", and marks the page ready for the test. */
export function renderTestPage({ store, guest, cloud }: PageControllers, content: ReactNode): void {
  const profile = AppearanceProfile.byName(new URLSearchParams(location.search).get("profile") ?? "") ?? AppearanceProfile.kelvaron;
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <AppTheme profile={profile} select={() => {}}>
        <AppScopes store={store} guest={guest} cloud={cloud}>
          {content}
          <OverlayHost />
        </AppScopes>
      </AppTheme>
    </StrictMode>,
  );
  document.body.dataset.ready = "true";
}
