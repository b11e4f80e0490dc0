import { LocalStoragePreferences } from "../../platform/local_storage_preferences";
import { WebPushHost } from "../../platform/web_push_host";
import type { Cloud } from "../../services/cloud/cloud";
import type { RaceStore } from "../../services/race_store/race_store";

/** The push host over this browser's notifications, service worker and the signed-in server. */
export function browserPushHost(cloud: Cloud, store: RaceStore, deliver: (method: string, argument: unknown) => void): WebPushHost {
  const worker = "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  const supported = worker !== undefined && "Notification" in window && "PushManager" in window;
  const host = new WebPushHost({
    permission: () => (supported ? Notification.permission : "denied"),
    requestPermission: () => Notification.requestPermission(),
    pushManager: async () => (supported ? (await worker.ready).pushManager : undefined),
    vapidKey: async () => {
      const base = cloud.session?.base ?? `${location.origin}/`;
      const reply: unknown = await (await fetch(new URL("v1/push/vapid-key", base), { cache: "no-store" })).json();
      const key = typeof reply === "object" && reply !== null ? (reply as { publicKey?: unknown }).publicKey : undefined; // any object; checked next
      if (typeof key !== "string" || key === "") throw new Error("Kein VAPID-Schlüssel vom Server");
      return key;
    },
    onNextTap: (listener) => {
      // Bubbling on the window: the app's own handling of the tap (the consent switch) runs first.
      window.addEventListener("click", listener, { once: true });
      return () => window.removeEventListener("click", listener);
    },
    consented: async () => (store.account === undefined ? false : store.hasWelcomeConsent(store.account)),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    preferences: new LocalStoragePreferences(),
    deliver,
  });
  worker?.addEventListener("message", (event) => host.receive(event.data));
  return host;
}
