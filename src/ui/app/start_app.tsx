import { StrictMode } from "react";
import type { Root } from "react-dom/client";
import { browserHostMethods, InAppChannel } from "../../platform/app_channel";
import { LocalStorageAsyncPreferences } from "../../platform/local_storage_async_preferences";
import { takeInitialPushRace } from "../../platform/web_push_host";
import { AppBridge } from "../../services/app_device";
import { browserUpdateCheck } from "../app_update_prompt/update_check";
import { createBrowserControllers } from "./browser_controllers";
import { browserPushHost } from "./browser_push";
import { KelvaronApp } from "./kelvaron_app";
import "../theme/fonts";

/** Opens the controllers over the browser's storage and server, wires the platform channel and draws the app into `root`. */
export async function startApp(root: Root): Promise<void> {
  // The weights of the sign-in gate, asked for while the controllers open and the link is
  // idle: fetched only once the gate's text needs them, they would arrive after it is drawn.
  for (const weight of [400, 600, 800, 900]) void document.fonts.load(`${weight} 1em Roboto`).catch(() => []);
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

  root.render(
    <StrictMode>
      <KelvaronApp store={store} guest={guest} cloud={cloud} prefs={prefs} channel={channel} bridge={new AppBridge(channel)} updates={browserUpdateCheck(store, flushStorage)} />
    </StrictMode>,
  );
}
