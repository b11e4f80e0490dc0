import { useEffect, useRef, type ReactNode } from "react";
import { showSwiftAlert } from "../components/swift_alert";
import { useMounted } from "../app/use_mounted";
import { AppUpdateNotice } from "./app_update_notice";
import { _downloads, parseBuild, readUpdateManifest, type UpdateCheckPlatform } from "./update_check";
import { showUpdateDialog } from "./update_dialog";

/** Whether a sheet, dialog or menu stands over the home screen. */
function homeIsCovered(): boolean {
  return [...document.querySelectorAll('[data-kit="overlay-host"]')].some((host) => host.childElementCount > 0);
}

interface AppUpdatePromptProps {
  child: ReactNode;
  platform: UpdateCheckPlatform;
}

/**
 * Shows the home content unchanged; once per start, after the first frame, it asks the web
 * site for a newer build and offers the download page. Every failure of the check is silent.
 */
export function AppUpdatePrompt({ child, platform }: AppUpdatePromptProps): ReactNode {
  const mounted = useMounted();
  const checked = useRef(false);

  useEffect(() => {
    const _openDownloads = async () => {
      const address = _downloads(platform.webOrigin);
      let opened: boolean;
      try {
        opened = await platform.openDownloads(address);
      } catch {
        opened = false;
      }
      if (!opened && mounted.current) await showSwiftAlert(address, "Download-Seite");
    };

    const _check = async () => {
      const build = parseBuild(await platform.appBuild());
      if (build === undefined || !mounted.current) return;
      const notice = AppUpdateNotice.compare(await readUpdateManifest(platform), build);
      if (!notice || !mounted.current || homeIsCovered() || platform.raceRunning()) return;
      if ((await showUpdateDialog()) === true && mounted.current) await _openDownloads();
    };

    const frame = requestAnimationFrame(() => {
      if (checked.current || !mounted.current) return;
      checked.current = true;
      _check().catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [platform, mounted]);

  return child;
}
