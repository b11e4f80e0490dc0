import { base64urlnopad } from "@scure/base";
import type { Preferences } from "./preferences";
import { pushRaceMessage, pushRaceParameter } from "./service_worker/messages";

/** Set once the user refused (or dismissed) the notification prompt: the app never asks again by itself. */
export const pushRefusedKey = "Kelvaron.pushRefused";

/**
 * The tap on "Kelvaron öffnen" stores the consent only after the tap has been handled:
 * the host looks again for this long, well inside the browser's few seconds in which a
 * tap still allows a prompt.
 */
const consentChecks = [0, 150, 300, 600];

/** What the push host takes from the browser; tests hand in fakes. */
export interface WebPushPlatform {
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /** The push manager of the app's service worker; none without one. */
  pushManager(): Promise<PushManager | undefined>;
  /** The server's public VAPID key, base64url. */
  vapidKey(): Promise<string>;
  /** Calls `listener` at the next tap on the page; answers its remover. */
  onNextTap(listener: () => void): () => void;
  /** Whether the signed-in account has given its consent in the welcome tour. */
  consented(): Promise<boolean>;
  sleep(ms: number): Promise<void>;
  preferences: Preferences;
  /** Hands a message to the app as the host would ("pushToken", "pushRace"). */
  deliver(method: string, argument: unknown): void;
}

function sameKey(subscription: PushSubscription, vapidKey: string): boolean {
  const key = subscription.options.applicationServerKey;
  return key !== null && base64urlnopad.encode(new Uint8Array(key)) === vapidKey.replace(/=+$/, "");
}

/**
 * The web app's push host. The service worker shows the messages; this side asks for
 * permission (browsers allow the prompt only at a tap, and only after the welcome
 * tour's consent), subscribes with the server's key and hands the subscription to the
 * app as its push token, at every start again, so a changed or lost one is sent anew.
 */
export class WebPushHost {
  private _subscribing: Promise<void> | undefined;
  private _removeTap: (() => void) | undefined;

  constructor(private readonly _platform: WebPushPlatform) {}

  /** At start: with permission given earlier, the current subscription goes to the app. */
  start(): void {
    if (this._platform.permission() === "granted") void this._deliverSubscription();
  }

  /** The host side of "requestPushPermission": subscribes with permission, otherwise asks at the next tap after consent. */
  async requestPermission(): Promise<void> {
    const permission = this._platform.permission();
    if (permission === "granted") return this._deliverSubscription();
    if (permission === "denied") this._platform.preferences.setBool(pushRefusedKey, true);
    if (permission !== "default" || this._platform.preferences.getBool(pushRefusedKey) === true) return;
    this._armTap();
  }

  /** A tapped push message: the service worker names the room to an open page. */
  receive(message: unknown): void {
    const data = typeof message === "object" && message !== null ? (message as { type?: unknown; room?: unknown }) : {}; // any message; fields checked
    if (data.type !== pushRaceMessage) return;
    this._platform.deliver("pushRace", typeof data.room === "string" ? data.room : null);
  }

  private _armTap(): void {
    this._removeTap ??= this._platform.onNextTap(() => {
      this._removeTap = undefined;
      void this._askAtTap();
    });
  }

  private async _consentedAtTap(): Promise<boolean> {
    for (const delay of consentChecks) {
      if (delay > 0) await this._platform.sleep(delay);
      if (await this._platform.consented()) return true;
    }
    return false;
  }

  private async _askAtTap(): Promise<void> {
    if (!(await this._consentedAtTap())) {
      this._armTap();
      return;
    }
    const answer = await this._platform.requestPermission().catch((): NotificationPermission => "default");
    if (answer === "granted") await this._deliverSubscription();
    else this._platform.preferences.setBool(pushRefusedKey, true);
  }

  private _deliverSubscription(): Promise<void> {
    this._subscribing ??= this._subscribe().finally(() => (this._subscribing = undefined));
    return this._subscribing;
  }

  private async _subscribe(): Promise<void> {
    try {
      const manager = await this._platform.pushManager();
      if (!manager) return;
      const vapidKey = await this._platform.vapidKey();
      let subscription = await manager.getSubscription();
      // A subscription under another server key reaches nobody any more.
      if (subscription && !sameKey(subscription, vapidKey)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey: vapidKey });
      this._platform.deliver("pushToken", JSON.stringify(subscription));
    } catch {
      // No push service, no key from the server: the app runs without push until the next start.
    }
  }
}

/** The room of the push message the page was opened with, taken out of its address so a reload does not open it again. */
export function takeInitialPushRace(location: Location, history: History): string | undefined {
  const address = new URL(location.href);
  const room = address.searchParams.get(pushRaceParameter) ?? undefined;
  if (room === undefined) return undefined;
  address.searchParams.delete(pushRaceParameter);
  history.replaceState(history.state, "", address.href);
  return room === "" ? undefined : room;
}
