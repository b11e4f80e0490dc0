import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FixedDeviceInfo } from "../../platform/device_info";
import { registerThrough, reply, startRealServer, startStub, testCloud, type RealServer } from "./cloud_test_support";

let server: RealServer;
beforeAll(async () => {
  server = await startRealServer();
});
afterAll(() => server.close());

/** Device info that counts how often the build is asked for, and can hold the answer back. */
class CountingDeviceInfo extends FixedDeviceInfo {
  builds = 0;
  hold: Promise<void> | undefined;
  build = "7";

  constructor() {
    super({ version: "0.1.0", build: "", manufacturer: "Google", model: "Pixel 8", platform: "android" });
  }

  override async appBuild(): Promise<string> {
    this.builds += 1;
    await this.hold;
    return this.build;
  }
}

const reports = (accountId: string | undefined) =>
  server.database.db.selectFrom("app_devices").select(["model", "version", "build"]).where("account_id", "=", accountId ?? "").execute();

describe("reportDevice", () => {
  it("computes the details once per run, and again after a failed report", async () => {
    const deviceInfo = new CountingDeviceInfo();
    const cloud = testCloud(server.origin, { deviceInfo });
    await registerThrough(cloud);
    await cloud.reportDevice();
    await cloud.reportDevice();
    expect(deviceInfo.builds).toBe(1);
    expect(await reports(cloud.session?.id)).toEqual([{ model: "Google Pixel 8", version: "0.1.0", build: 7 }]);

    const closed = await startStub((_, r) => reply(r, 200, "{}"));
    await closed.close();
    const signedIn = cloud.session;
    cloud.session = signedIn?.withBase(closed.origin);
    await cloud.reportDevice();
    expect(cloud.deviceDetails).toBeUndefined();
    cloud.session = signedIn;
    deviceInfo.build = "8";
    await cloud.reportDevice();
    expect(deviceInfo.builds).toBe(2);
    expect(await reports(cloud.session?.id)).toHaveLength(2);
  });

  it("sends nothing when signed out before the details arrive", async () => {
    const deviceInfo = new CountingDeviceInfo();
    let release: () => void = () => {};
    deviceInfo.hold = new Promise((resolve) => (release = resolve));
    const cloud = testCloud(server.origin, { deviceInfo });
    await registerThrough(cloud);
    const accountId = cloud.session?.id;
    const report = cloud.reportDevice();
    await cloud.logOut(false);
    release();
    await report;
    expect(await reports(accountId)).toEqual([]);
  });
});

describe("registerPushDevice", () => {
  const subscription = JSON.stringify({ endpoint: "https://fcm.googleapis.com/fcm/send/abc", keys: { p256dh: "BPx", auth: "a" } });
  const pushRows = () => server.database.db.selectFrom("push_devices").select(["account_id as accountId", "environment"]).execute();

  it("registers while signed in, sends nothing while signed out, and swallows failures", async () => {
    const cloud = testCloud(server.origin);
    await cloud.registerPushDevice(subscription, "production");
    expect(await pushRows()).toEqual([]);
    await registerThrough(cloud);
    await cloud.registerPushDevice(subscription, "production");
    expect(await pushRows()).toEqual([{ accountId: cloud.session?.id, environment: "production" }]);
    await expect(cloud.registerPushDevice("kein abo", "production")).resolves.toBeUndefined();
  });
});

describe("pushRoom", () => {
  it("notifies when set, and survives sign-out", async () => {
    const cloud = testCloud(server.origin, { deviceInfo: new CountingDeviceInfo() });
    let notified = 0;
    cloud.addListener(() => notified++);
    cloud.pushRoom = "ROOM-1";
    await cloud._clearLocalSession();
    expect([cloud.pushRoom, notified]).toEqual(["ROOM-1", 2]);
  });
});
