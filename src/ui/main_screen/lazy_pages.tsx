import { lazy, Suspense, type ReactNode } from "react";
import { SProgress } from "../components/s_progress";

// Screens that most visits never open load with their first opening; the service
// worker has them precached, so that is quick and works offline.
export const GarageScreen = lazy(() => import("../garage_screen/garage_screen").then((module) => ({ default: module.GarageScreen })));
export const TracksScreen = lazy(() => import("../tracks_screen/tracks_screen").then((module) => ({ default: module.TracksScreen })));
export const HostScreen = lazy(() => import("../host_screen/host_screen").then((module) => ({ default: module.HostScreen })));
export const GuestScreen = lazy(() => import("../guest_screen/guest_screen").then((module) => ({ default: module.GuestScreen })));
export const SettingsScreen = lazy(() => import("../settings_screen/settings_screen").then((module) => ({ default: module.SettingsScreen })));
export const ArchiveScreen = lazy(() => import("../archive_screen/archive_screen").then((module) => ({ default: module.ArchiveScreen })));

/** A page whose code may still be loading: the activity indicator until it is there. */
export function LazyPage({ children }: { children: ReactNode }): ReactNode {
  return (
    <Suspense
      fallback={
        <div data-testid="page-loading" style={{ display: "flex", justifyContent: "center", padding: 40 }}>
          <SProgress label="Wird geladen …" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}
