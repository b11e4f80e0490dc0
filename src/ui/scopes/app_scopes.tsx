import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from "react";
import { useSyncExternalStoreWithSelector } from "use-sync-external-store/with-selector";
import type { ChangeNotifier } from "../../services/change_notifier";

/**
 * The classes of the app's three controllers. The app names them by merging into
 * this interface (`declare module ".../app_scopes" { interface ScopedControllers
 * { store: RaceStore; guest: GuestStore; cloud: Cloud } }`); until then each scope
 * holds a plain `ChangeNotifier`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface ScopedControllers {}

type Controller<K extends string> = K extends keyof ScopedControllers ? ScopedControllers[K] : ChangeNotifier;

interface NotifierScopeProps<T> {
  notifier: T;
  children?: ReactNode;
}

/** A scope of the UI tree bound to a change-notifying controller. */
export function notifierScope<T extends ChangeNotifier>(name: string) {
  const Context = createContext<T | null>(null);

  function Scope({ notifier, children }: NotifierScopeProps<T>): ReactNode {
    return <Context.Provider value={notifier}>{children}</Context.Provider>;
  }
  Scope.displayName = name;

  /** The controller without a dependency on its changes (for callbacks and tasks); a hook. */
  function read(): T {
    const notifier = useContext(Context);
    if (!notifier) throw new Error(`${name}: no scope above the caller`);
    return notifier;
  }

  /** The controller, rebuilding the caller once per change it reports; a hook. */
  function of(): T {
    const notifier = read();
    // One subscription while the controller stays: a new function each rebuild would subscribe again after every change.
    const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
    useSyncExternalStore(subscribe, () => notifier.version);
    return notifier;
  }

  /**
   * One value of the controller, rebuilding the caller only when a change makes that value
   * differ (by `isEqual`, else by identity); a hook. Selected objects must keep their
   * identity or come with an `isEqual`, or every change would rebuild the caller.
   */
  function select<V>(selector: (notifier: T) => V, isEqual?: (a: V, b: V) => boolean): V {
    const notifier = read();
    const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
    const version = () => notifier.version;
    return useSyncExternalStoreWithSelector(subscribe, version, version, () => selector(notifier), isEqual);
  }

  return Object.assign(Scope, { of, read, select });
}

export const StoreScope = notifierScope<Controller<"store">>("StoreScope");
export const GuestScope = notifierScope<Controller<"guest">>("GuestScope");
export const CloudScope = notifierScope<Controller<"cloud">>("CloudScope");

interface AppScopesProps {
  store: Controller<"store">;
  guest: Controller<"guest">;
  cloud: Controller<"cloud">;
  children?: ReactNode;
}

/** The three scopes, nested store, guest, cloud (outermost first), around the whole app. */
export function AppScopes({ store, guest, cloud, children }: AppScopesProps): ReactNode {
  return (
    <StoreScope notifier={store}>
      <GuestScope notifier={guest}>
        <CloudScope notifier={cloud}>{children}</CloudScope>
      </GuestScope>
    </StoreScope>
  );
}
