import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { browserHostMethods, InAppChannel } from "./platform/app_channel";
import { LocalStorageAsyncPreferences } from "./platform/local_storage_async_preferences";
import { takeInitialPushRace } from "./platform/web_push_host";
import { AppBridge } from "./services/app_device";
import { createBrowserControllers } from "./ui/app/browser_controllers";
import { browserPushHost } from "./ui/app/browser_push";
import { KelvaronApp } from "./ui/app/kelvaron_app";
import { browserUpdateCheck } from "./ui/app_update_prompt/update_check";
import "./ui/theme/global_styles";

// The service worker precaches the app; a new version takes over only once every
// page of the old one has been closed, or when the update prompt asks for it.
registerSW({ immediate: true });

async function main(): Promise<void> {
  const { store, guest, cloud, flushStorage } = await createBrowserControllers();
  const prefs = new LocalStorageAsyncPreferences();

  // The service worker is the push host; a tapped message that opened this page named its room in the address.
  const initialPushRace = takeInitialPushRace(location, history);
  const push = browserPushHost(cloud, store, (method, argument) => channel.deliver(method, argument));
  const channel = new InAppChannel({
    ...browserHostMethods(),
    initialPushRace: () => initialPushRace ?? null,
    requestPushPermission: () => push.requestPermission(),
  });
  push.start();

  // A web app has no host that hands over its start link: the page's own address
  // (an invitation "<origin>/race/<code>" among them) arrives as "openURL".
  channel.deliver("openURL", location.href);

  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <KelvaronApp store={store} guest={guest} cloud={cloud} prefs={prefs} channel={channel} bridge={new AppBridge(channel)} updates={browserUpdateCheck(store, flushStorage)} />
    </StrictMode>,
  );
}

void main();
