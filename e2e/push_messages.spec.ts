import { expect, test, type Page } from "./support/test";
import { pageTitle } from "./main_screen_page";
import { register, signUpToMainScreen, uniqueEmail, walkToConsent } from "./sign_up_page";

/**
 * The machine has no push service: the page's push manager hands out a made-up
 * subscription, and the notification prompt answers "granted" (the browser's own
 * permission is granted too, so the service worker may show notifications).
 */
async function stubPushService(page: Page): Promise<void> {
  await page.context().grantPermissions(["notifications"]);
  await page.addInitScript(() => {
    // Kept in the session, as the browser keeps permission and subscription across reloads.
    const kept = sessionStorage;
    const prompts = { count: 0 };
    Object.assign(window, { pushPrompts: prompts });
    Object.defineProperty(Notification, "permission", { get: () => kept.getItem("stub.permission") ?? "default" });
    Notification.requestPermission = async () => {
      prompts.count += 1;
      kept.setItem("stub.permission", "granted");
      return "granted";
    };
    const endpoint = "https://fcm.googleapis.com/fcm/send/kelvaron-1";
    const subscriptionFor = (key: string) => {
      const bytes = Uint8Array.from(atob(key.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0));
      return {
        endpoint,
        options: { applicationServerKey: bytes.buffer, userVisibleOnly: true },
        toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: "BPruefschluessel", auth: "pruefauth" } }),
      } as unknown as PushSubscription; // the fields the app reads
    };
    PushManager.prototype.getSubscription = async () => {
      const key = kept.getItem("stub.key");
      return key === null ? null : subscriptionFor(key);
    };
    PushManager.prototype.subscribe = async (options) => {
      const key = String(options?.applicationServerKey ?? "");
      kept.setItem("stub.key", key);
      return subscriptionFor(key);
    };
  });
}

const prompts = (page: Page) => page.evaluate(() => (window as unknown as { pushPrompts: { count: number } }).pushPrompts.count); // set by the stub

test("after the welcome tour's consent a tap asks for permission, and the subscription reaches the server as push token", async ({ page }) => {
  await stubPushService(page);
  const registration = page.waitForRequest((request) => request.url().endsWith("/v1/me/push-device") && request.method() === "PUT");
  await page.goto("/");
  await register(page, uniqueEmail());
  await walkToConsent(page);
  await page.getByRole("switch", { name: "Ich stimme den Datenschutzbedingungen zu." }).click();
  // The taps through the tour asked nothing; the consent's own tap asks.
  expect(await prompts(page)).toBe(0);
  await page.getByRole("button", { name: "Kelvaron öffnen" }).click();
  await expect.poll(() => prompts(page)).toBe(1);
  const body = (await registration).postDataJSON();
  expect(body.environment).toBe("production");
  expect(JSON.parse(body.token)).toMatchObject({ endpoint: "https://fcm.googleapis.com/fcm/send/kelvaron-1", keys: { p256dh: "BPruefschluessel", auth: "pruefauth" } });
  expect(await prompts(page)).toBe(1);

  // At the next start the subscription is sent again, without a prompt.
  const again = page.waitForRequest((request) => request.url().endsWith("/v1/me/push-device"));
  await page.reload();
  expect(JSON.parse((await again).postDataJSON().token).endpoint).toBe("https://fcm.googleapis.com/fcm/send/kelvaron-1");
  expect(await prompts(page)).toBe(0);
});

test("a push message is shown as a notification; tapping it opens its room in the app", async ({ page, context }) => {
  await stubPushService(page);
  await signUpToMainScreen(page);
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));

  const cdp = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((entry) => !entry.isDeleted);
      if (ours) resolve(ours.registrationId);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  const origin = new URL(page.url()).origin;
  const data = JSON.stringify({ room: "r-push-7", title: "Kelvaron", body: "Die Rennleitung hat dir einen Startplatz gegeben: Abendrennen" });
  await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: await registered, data });

  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map(({ title, body, icon, data }) => ({ title, body, icon, data })),
    );
  await expect.poll(shown).toEqual([
    { title: "Kelvaron", body: "Die Rennleitung hat dir einen Startplatz gegeben: Abendrennen", icon: `${origin}/assets/icon.png`, data: { room: "r-push-7" } },
  ]);

  // No browser here lets a test tap a system notification: the service worker gets the click event itself.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean }; // the worker's global scope
    const [notification] = await scope.registration.getNotifications();
    const Click = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent; // exists in workers only
    scope.dispatchEvent(new Click("notificationclick", { notification: notification! }));
  });
  await expect(pageTitle(page)).toContainText("Beitreten");
  await expect.poll(shown).toEqual([]);
});

test("an app opened from a tapped push message opens its room and drops it from its address", async ({ page }) => {
  await signUpToMainScreen(page);
  await page.goto("/?pushRace=r-push-8");
  await expect(pageTitle(page)).toContainText("Beitreten");
  expect(new URL(page.url()).search).toBe("");
});
