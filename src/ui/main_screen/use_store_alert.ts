import { useEffect, useRef } from "react";
import { showSwiftAlert } from "../components/swift_alert";
import { useMounted } from "../app/use_mounted";
import { StoreScope } from "../scopes/app_scopes";

/**
 * Shows `RaceStore`'s pending alert, titled "Kelvaron", once per text, and clears it
 * when the user closes it. A new text while one is open opens over it.
 */
export function useStoreAlert(): void {
  const store = StoreScope.read();
  const mounted = useMounted();
  const _shownAlert = useRef<string | undefined>(undefined);
  const alert = StoreScope.select((store) => store.alert);
  useEffect(() => {
    if (alert === undefined || alert === _shownAlert.current) return;
    _shownAlert.current = alert;
    void (async () => {
      if (!mounted.current) return;
      await showSwiftAlert(alert, "Kelvaron");
      if (store.alert === alert) store.alert = undefined;
      // Only this alert's own mark: a newer text still open must not be shown twice.
      if (_shownAlert.current === alert) _shownAlert.current = undefined;
    })();
  }, [alert, store, mounted]);
}
