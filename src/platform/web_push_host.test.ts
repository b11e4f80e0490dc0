import { base64urlnopad } from "@scure/base";
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "./manual_clock";
import { MemoryPreferences } from "./preferences";
import { pushRefusedKey, takeInitialPushRace, WebPushHost, type WebPushPlatform } from "./web_push_host";

const serverKey = base64urlnopad.encode(new Uint8Array([4, 1, 2, 3]));
const otherKey = base64urlnopad.encode(new Uint8Array([4, 9, 9, 9]));

function subscription(key: string, endpoint: string) {
  const sub = {
    endpoint,
    unsubscribed: false,
    options: { applicationServerKey: base64urlnopad.decode(key).buffer },
    toJSON: () => ({ endpoint, keys: { p256dh: "p", auth: "a" } }),
    unsubscribe: async () => (sub.unsubscribed = true),
  };
  return sub;
}

/** A browser with a push service; `answer` is what the prompt gives. */
function browser(permission: NotificationPermission, options: { existing?: string; answer?: NotificationPermission; pushFails?: boolean } = {}) {
  const delivered: [string, unknown][] = [];
  const taps: (() => void)[] = [];
  const existing = options.existing ? subscription(options.existing, "https://push.example/old") : null;
  const test = {
    delivered,
    existing,
    prompts: 0,
    subscribed: [] as unknown[],
    consent: false,
    /** The consent is stored this long after a tap; never without. */
    consentAfterMs: undefined as number | undefined,
    slept: [] as number[],
    prefs: new MemoryPreferences(),
    tap: () => taps.shift()?.(),
    armedTaps: () => taps.length,
  };
  let current = existing;
  const platform: WebPushPlatform = {
    permission: () => permission,
    requestPermission: async () => {
      test.prompts += 1;
      permission = options.answer ?? "default";
      return permission;
    },
    pushManager: async () =>
      ({
        getSubscription: async () => current,
        subscribe: async (subscribeOptions: unknown) => {
          if (options.pushFails) throw new DOMException("no push service", "AbortError");
          test.subscribed.push(subscribeOptions);
          current = subscription(serverKey, "https://push.example/new");
          return current;
        },
      }) as unknown as PushManager, // the two methods the host calls
    vapidKey: async () => serverKey,
    onNextTap: (listener) => {
      taps.push(listener);
      return () => taps.splice(taps.indexOf(listener), 1);
    },
    consented: async () => test.consent,
    sleep: async (ms) => {
      test.slept.push(ms);
      if (test.consentAfterMs !== undefined && test.slept.reduce((sum, each) => sum + each, 0) >= test.consentAfterMs) test.consent = true;
    },
    preferences: test.prefs,
    deliver: (method, argument) => void delivered.push([method, argument]),
  };
  return Object.assign(test, { host: new WebPushHost(platform) });
}

const token = (endpoint: string) => ["pushToken", JSON.stringify({ endpoint, keys: { p256dh: "p", auth: "a" } })];

describe("the web push host", () => {
  it.each([
    ["no subscription yet: subscribes with the server's key", undefined, "https://push.example/new", 1],
    ["a subscription under the server's key: sent again as it is", serverKey, "https://push.example/old", 0],
    ["a subscription under another key: replaced", otherKey, "https://push.example/new", 1],
  ])("with permission given, at start: %s", async (_case, existingKey, endpoint, subscribes) => {
    const test = browser("granted", existingKey ? { existing: existingKey } : {});
    test.host.start();
    await flushMicrotasks();
    expect(test.delivered).toEqual([token(endpoint)]);
    expect(test.subscribed).toEqual(Array(subscribes).fill({ userVisibleOnly: true, applicationServerKey: serverKey }));
    expect(test.existing?.unsubscribed ?? false).toBe(existingKey === otherKey);
  });

  it("asks at the consent's own tap, once the consent has been stored just after it", async () => {
    const test = browser("default", { answer: "granted" });
    await test.host.requestPermission();
    test.consentAfterMs = 400;
    test.tap();
    await flushMicrotasks();
    expect([test.prompts, test.slept]).toEqual([1, [150, 300]]);
    expect(test.delivered).toEqual([token("https://push.example/new")]);
  });

  it("asks only at a tap after the welcome tour's consent, then hands over the token", async () => {
    const test = browser("default", { answer: "granted" });
    test.host.start();
    await test.host.requestPermission();
    await test.host.requestPermission();
    expect(test.armedTaps()).toBe(1);
    test.tap();
    await flushMicrotasks();
    expect([test.prompts, test.armedTaps()]).toEqual([0, 1]);
    test.consent = true;
    test.tap();
    await flushMicrotasks();
    expect(test.prompts).toBe(1);
    expect(test.delivered).toEqual([token("https://push.example/new")]);
  });

  it.each<[string, NotificationPermission, NotificationPermission | undefined]>([
    ["refused at the prompt", "default", "denied"],
    ["dismissed at the prompt", "default", "default"],
    ["blocked in the browser", "denied", undefined],
  ])("%s: remembered, and never asked again unprompted", async (_case, permission, answer) => {
    const test = browser(permission, answer ? { answer } : {});
    test.consent = true;
    await test.host.requestPermission();
    test.tap();
    await flushMicrotasks();
    expect(test.prefs.getBool(pushRefusedKey)).toBe(true);

    const later = browser("default", { answer: "granted" });
    later.prefs.setBool(pushRefusedKey, true);
    await later.host.requestPermission();
    expect([later.armedTaps(), later.prompts, later.delivered]).toEqual([0, 0, []]);
  });

  it("without a push service sends no token and does not fail", async () => {
    const test = browser("granted", { pushFails: true });
    await test.host.requestPermission();
    expect(test.delivered).toEqual([]);
  });

  it("passes the room of a tapped message on as pushRace, and nothing else", () => {
    const test = browser("granted");
    test.host.receive({ type: "pushRace", room: "r-7" });
    test.host.receive({ type: "pushRace" });
    test.host.receive({ type: "SKIP_WAITING", room: "r-8" });
    test.host.receive("pushRace");
    expect(test.delivered).toEqual([
      ["pushRace", "r-7"],
      ["pushRace", null],
    ]);
  });
});

describe("the room in the address of a page opened from a push message", () => {
  it.each([
    ["https://kelvaron.example/?pushRace=r-7", "r-7", "https://kelvaron.example/"],
    ["https://kelvaron.example/race/ABC?pushRace=r-7&x=1#top", "r-7", "https://kelvaron.example/race/ABC?x=1#top"],
    ["https://kelvaron.example/?pushRace=", undefined, "https://kelvaron.example/"],
    ["https://kelvaron.example/race/ABC", undefined, undefined],
  ])("%s", (href, room, replaced) => {
    const replacements: string[] = [];
    const history = { state: null, replaceState: (_state: unknown, _title: string, url: string) => void replacements.push(url) };
    expect(takeInitialPushRace({ href } as Location, history as unknown as History)).toBe(room); // only href and replaceState are read
    expect(replacements).toEqual(replaced ? [replaced] : []);
  });
});
