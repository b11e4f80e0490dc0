import { describe, expect, it } from "vitest";
import { InAppChannel } from "../platform/app_channel";
import { FixedDeviceInfo } from "../platform/device_info";
import { AppBridge, appDeviceDetails } from "./app_device";

describe("AppBridge.pushEnvironment", () => {
  it.each<{ host: Record<string, () => unknown>; expected: string }>([
    { host: {}, expected: "production" },
    { host: { pushEnvironment: () => null }, expected: "production" },
    { host: { pushEnvironment: () => "development" }, expected: "development" },
    { host: { pushEnvironment: () => { throw new Error("kaputt"); } }, expected: "production" },
  ])("gives $expected", async ({ host, expected }) => {
    expect(await new AppBridge(new InAppChannel(host)).pushEnvironment()).toBe(expected);
  });

  it("passes a failed push acknowledgement to the caller", async () => {
    await expect(new AppBridge(new InAppChannel({})).acknowledgePushRace("R1")).rejects.toThrow();
  });
});

describe("AppBridge and the host's push", () => {
  it.each<{ host: Record<string, () => unknown>; expected: string | undefined }>([
    { host: {}, expected: undefined },
    { host: { initialPushRace: () => null }, expected: undefined },
    { host: { initialPushRace: () => "room-3" }, expected: "room-3" },
  ])("the initial push race is $expected", async ({ host, expected }) => {
    expect(await new AppBridge(new InAppChannel(host)).initialPushRace()).toBe(expected);
  });

  it("asks the host for push permission and swallows its failure", async () => {
    let asked = 0;
    await new AppBridge(new InAppChannel({ requestPushPermission: () => void (asked += 1) })).requestPushPermission();
    await expect(new AppBridge(new InAppChannel({})).requestPushPermission()).resolves.toBeUndefined();
    const failing = new InAppChannel({ requestPushPermission: () => Promise.reject(new Error("verweigert")) });
    await expect(new AppBridge(failing).requestPushPermission()).resolves.toBeUndefined();
    expect(asked).toBe(1);
  });
});

describe("appDeviceDetails", () => {
  const info = (build: string) =>
    new FixedDeviceInfo({ version: "2.4.1", build, manufacturer: "Google", model: "Pixel 8", platform: "android" });

  it("joins maker and model and reports the build as a number, keys in order", async () => {
    const details = await appDeviceDetails(info("57"));
    expect(JSON.stringify(details)).toBe('{"platform":"android","model":"Google Pixel 8","version":"2.4.1","build":57}');
  });

  it("fails on a build number that is not an integer", async () => {
    await expect(appDeviceDetails(info("57a"))).rejects.toThrow();
  });
});

describe("InAppChannel", () => {
  it("keeps messages delivered before the app handler and hands them over in order", async () => {
    const channel = new InAppChannel();
    channel.deliver("openURL", "kelvaron://race/ABC");
    channel.deliver("pushRace", "R1");
    const seen: string[] = [];
    channel.setAppHandler(async (method, argument) => void seen.push(`${method}:${String(argument)}`));
    channel.deliver("pushToken", "T");
    expect(seen).toEqual(["openURL:kelvaron://race/ABC", "pushRace:R1", "pushToken:T"]);
  });
});
