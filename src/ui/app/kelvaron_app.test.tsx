// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InAppChannel } from "../../platform/app_channel";
import { flushMicrotasks, ManualClock } from "../../platform/manual_clock";
import { MemoryAsyncPreferences } from "../../platform/preferences";
import { AccountCredentials } from "../../services/api_models/account_credentials";
import { AppBridge } from "../../services/app_device";
import { GuestStore } from "../../services/guest_store/guest_store";
import { setUpStore } from "../../services/race_store/race_store_test_support";
import type { UpdateCheckPlatform } from "../app_update_prompt/update_check";
import { appearancePreferenceKey, KelvaronApp } from "./kelvaron_app";
import { scriptedCloud, sessionReply } from "./ui_test_support";

let visibility: DocumentVisibilityState = "visible";

/** The update check finds no manifest. */
const noUpdates: UpdateCheckPlatform = {
  appBuild: async () => "1",
  fetch: async () => new Response("{}", { status: 404 }),
  webOrigin: "https://kelvaron.example",
  raceRunning: () => false,
  openDownloads: async () => false,
};

beforeEach(() => {
  visibility = "visible";
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
});
afterEach(() => {
  cleanup();
});

/** A bridge whose platform started the app from a push message. */
class StartedFromPush extends AppBridge {
  override async initialPushRace(): Promise<string | undefined> {
    return "room-3";
  }
}

type AppOptions = { sessionOf?: string; storeAccount?: string; profile?: string; fromPush?: boolean };

async function startApp({ sessionOf, storeAccount, profile, fromPush = false }: AppOptions = {}) {
  const { store } = await setUpStore();
  if (storeAccount !== undefined) store.selectAccount(storeAccount);
  const guest = new GuestStore({ clock: new ManualClock(), haptics: { impact: () => {} } });
  const test = scriptedCloud(sessionOf !== undefined ? { sessionOf } : {});
  test.http.reply("v1/me/push-device", {});
  const prefs = new MemoryAsyncPreferences();
  if (profile !== undefined) prefs.values.set(appearancePreferenceKey, profile);
  const acknowledged: unknown[] = [];
  const channel = new InAppChannel({ pushEnvironment: () => "development", acknowledgePushRace: (id) => void acknowledged.push(id) });
  const bridge = fromPush ? new StartedFromPush(channel) : new AppBridge(channel);
  const app = { store, guest, ...test, prefs, channel, acknowledged };
  return {
    ...app,
    render: async () => {
      render(<KelvaronApp store={store} guest={guest} cloud={test.cloud} prefs={prefs} channel={channel} bridge={bridge} updates={noUpdates} />);
      await act(flushMicrotasks);
    },
  };
}

const tourShown = () => screen.queryByText("Willkommen bei Kelvaron · 1 von 5") !== null;
const gateShown = () => screen.queryByRole("button", { name: "Mit Passwort anmelden" }) !== null;

describe("the app root", () => {
  it("shows the loading screen until the session is restored, then the sign-in gate", async () => {
    const app = await startApp();
    const shown = app.render();
    expect(screen.getByText("Anmeldung wird geladen …")).toBeTruthy();
    await shown;
    expect(gateShown()).toBe(true);
    expect([app.store.account, app.guest.signedIn]).toEqual([undefined, false]);
  });

  it("switches the race store to a restored session's account and shows its welcome tour", async () => {
    const app = await startApp({ sessionOf: "ACC-1" });
    await app.render();
    expect(tourShown()).toBe(true);
    expect([app.store.account, app.guest.signedIn]).toEqual(["ACC-1", true]);
  });

  it("counts a session account that differs only in case from the race store's as the same", async () => {
    const app = await startApp({ sessionOf: "ACC-1" });
    await app.render();
    app.http.reply("v1/auth/password", sessionReply("acc-1"));
    await act(async () => {
      await app.cloud.passwordLogin(new AccountCredentials({ username: "greta", password: "geheim" }), false);
      await flushMicrotasks();
    });
    expect([app.cloud.session?.id, app.store.account]).toEqual(["acc-1", "ACC-1"]);
    expect(tourShown()).toBe(true);
  });

  it("keeps the sign-in gate while the race store holds another account", async () => {
    const app = await startApp({ sessionOf: "ACC-1", storeAccount: "other" });
    const select = vi.spyOn(app.store, "selectAccount").mockImplementation(() => {});
    await app.render();
    expect(select).toHaveBeenCalledWith("ACC-1");
    expect([gateShown(), tourShown()]).toEqual([true, false]);
  });

  it("leaves the account and any guest room when the session ends", async () => {
    const app = await startApp({ sessionOf: "ACC-1" });
    await app.render();
    const leave = vi.spyOn(app.guest, "leave");
    app.http.reply("v1/session", {});
    await act(async () => {
      await app.cloud.logOut(false);
      await flushMicrotasks();
    });
    expect(gateShown()).toBe(true);
    expect([app.store.account, app.guest.signedIn, leave.mock.calls.length]).toEqual([undefined, false, 1]);
  });

  it("registers a push token that arrived signed out as soon as an account signs in", async () => {
    const app = await startApp();
    await app.render();
    await act(async () => app.channel.deliver("pushToken", "token-a"));
    expect(app.http.sent("v1/me/push-device")).toEqual([]);

    app.http.reply("v1/auth/password", sessionReply("ACC-2"));
    await act(async () => {
      await app.cloud.passwordLogin(new AccountCredentials({ username: "greta", password: "geheim" }), false);
      await flushMicrotasks();
    });
    expect(app.http.sent("v1/me/push-device")).toEqual([{ token: "token-a", environment: "development" }]);
  });

  it("opens the room of the push message the app was started with", async () => {
    const app = await startApp({ sessionOf: "ACC-1", fromPush: true });
    await app.render();
    expect([app.cloud.pushRoom, app.acknowledged]).toEqual(["ROOM-3", ["room-3"]]);
  });

  it("takes the start link delivered before it was ready", async () => {
    const app = await startApp();
    app.channel.deliver("openURL", "kelvaron://race/4711");
    await app.render();
    expect(app.cloud.joinCode).toBe("4711");
  });

  it("tells the race store when the app goes to the background", async () => {
    const app = await startApp();
    await app.render();
    const background = vi.spyOn(app.store, "enteringBackground");
    visibility = "hidden";
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(background).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["ocean", "ocean"],
    ["Ocean", "kelvaron"],
    ["unknown", "kelvaron"],
  ])("shows the stored profile %j as %s", async (stored, shown) => {
    const app = await startApp({ profile: stored });
    await app.render();
    expect(document.querySelector("[data-appearance]")?.getAttribute("data-appearance")).toBe(shown);
  });
});
