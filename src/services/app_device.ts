import { MissingHandlerError, type AppChannel } from "../platform/app_channel";
import type { DeviceInfo } from "../platform/device_info";

/** The app's calls to its host platform over "de.kelvaron/app". */
export class AppBridge {
  constructor(private readonly _channel: AppChannel) {}

  async acknowledgePushRace(raceId: string): Promise<void> {
    await this._channel.invoke("acknowledgePushRace", raceId);
  }

  /** Never fails: "production" stands in for an absent reply and for every failure. */
  async pushEnvironment(): Promise<string> {
    try {
      const reply = await this._channel.invoke("pushEnvironment");
      return typeof reply === "string" ? reply : "production";
    } catch {
      return "production";
    }
  }

  /** A web app is not started with a link by a host; the start address is delivered as "openURL". */
  async initialLink(): Promise<string | undefined> {
    return undefined;
  }

  /** The room of the push message the app was opened with; none where the host knows of none. */
  async initialPushRace(): Promise<string | undefined> {
    try {
      const reply = await this._channel.invoke("initialPushRace");
      return typeof reply === "string" ? reply : undefined;
    } catch (error) {
      if (error instanceof MissingHandlerError) return undefined;
      throw error;
    }
  }

  /** Asks the host to let the app show push messages; never fails, a host without push does nothing. */
  async requestPushPermission(): Promise<void> {
    try {
      await this._channel.invoke("requestPushPermission");
    } catch {
      // Without push the app works as before; the push set-up goes on.
    }
  }
}

export type AppDeviceDetails = { platform: string; model: string; version: string; build: number };

/** Device details as reported to the server; a build number that is not an integer fails. */
export async function appDeviceDetails(info: DeviceInfo): Promise<AppDeviceDetails> {
  const [version, buildText, manufacturer, model] = await Promise.all([
    info.appVersion(),
    info.appBuild(),
    info.manufacturer(),
    info.model(),
  ]);
  const trimmed = buildText.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new Error(`Ungültige Build-Nummer: ${buildText}`);
  return {
    platform: info.platform(),
    model: `${manufacturer} ${model}`,
    version,
    build: Number.parseInt(trimmed, 10),
  };
}
