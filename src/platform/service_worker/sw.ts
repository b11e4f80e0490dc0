import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { skipWaitingMessage } from "./messages";
import { openPushedRace, readPushNotice } from "./push_message";
import type { ServiceWorkerScope } from "./worker_scope";

// In a service worker, `self` is its global scope; the DOM library types it as a window.
const worker = self as unknown as ServiceWorkerScope;
// The build writes the list of the app's files in place of `self.__WB_MANIFEST`.
const manifest = (self as unknown as { __WB_MANIFEST: (string | PrecacheEntry)[] }).__WB_MANIFEST;

// The whole app is precached, so it starts without a network; the server's own
// pages (the REST interface, the spectator page) always go to the network.
precacheAndRoute(manifest);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/v1\//, /^\/zuschauen\//] }));

// A new version waits until every page of the old one is closed, unless a page asks
// for it (the update prompt, after saving): never skipWaiting or clientsClaim by itself.
worker.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === skipWaitingMessage) void worker.skipWaiting(); // any message; only this type counts
});

worker.addEventListener("push", (event) => {
  const notice = readPushNotice(event.data?.text());
  const icon = new URL("assets/icon.png", worker.registration.scope).href;
  event.waitUntil(worker.registration.showNotification(notice.title, { body: notice.body, icon, data: { room: notice.room }, tag: notice.room }));
});

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const room = (event.notification.data as { room?: string } | null)?.room; // written by the push listener above
  event.waitUntil(openPushedRace(worker.clients, worker.registration.scope, room));
});
