// Test support for the hosted rooms: a stand-in for the race store, a server written in the test, and a host's cloud.
import { FixedDeviceInfo } from "../../platform/device_info";
import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http_client";
import type { ManualClock } from "../../platform/manual_clock";
import { MemoryPreferences } from "../../platform/preferences";
import { MemorySecureStore } from "../../platform/secure_store";
import { Driver } from "../../core/models/driver";
import { Track } from "../../core/models/track";
import { Race } from "../../core/race/race";
import { RaceEntry } from "../../core/race/race_entry";
import type { TimingSource } from "../../core/race/race_enums";
import { LightFalseStart, type CarreraLight } from "../../core/wire/carrera_light";
import type { TrackAction } from "../../core/wire/track_action";
import { Cloud } from "./cloud";
import type { CloudPlatform } from "./cloud_core";
import { _CloudSession } from "./cloud_session_record";
import type { RoomRaceStore } from "./room_race_store";

export const hostId = "A0000000-0000-4000-8000-0000000000A1";
export const guestId = (n: number) => `B0000000-0000-4000-8000-00000000000${n}`;
export const seatId = (channel: number) => `5EA70000-0000-4000-8000-00000000000${channel}`;
export const roomRaceId = "7ACE0000-0000-4000-8000-000000000001";

/** A staged race of the host's own room with one entry per channel. */
export function hostedRace(channels: readonly number[] = [1, 2], { source = "simulation" }: { source?: TimingSource } = {}): Race {
  const entries = channels.map((channel) => new RaceEntry(channel, new Driver(guestId(channel), `Fahrer ${channel}`, channel - 1), { id: seatId(channel) }));
  const race = new Race({ id: roomRaceId, name: "Abendrennen", track: new Track("Boxenring", 18.6), mode: "laps", source, target: 20, entries, created: 0 });
  race.serverRoom = true;
  race.serverPublic = false;
  race.serverHost = hostId;
  return race;
}

/** The race rules the room loop relies on, without the track, the sounds and the library file. */
export class FakeRoomStore implements RoomRaceStore {
  library: { current: Race | undefined };
  alert: string | undefined;
  connected = false;
  cuVersion: number | undefined;
  light: CarreraLight | undefined;
  pendingAction: TrackAction | undefined;
  /** A resume that the track does not carry out (a Control Unit that is not released). */
  holdPaused = false;
  /** Commands in the order they ran. */
  readonly calls: string[] = [];

  constructor(
    race: Race | undefined,
    private readonly _clock: ManualClock,
  ) {
    this.library = { current: race };
  }

  get race(): Race {
    const race = this.library.current;
    if (!race) throw new Error("no current race");
    return race;
  }

  get canStartFromApp(): boolean {
    const race = this.library.current;
    return race?.phase === "staging" && race.entries.length > 0 && this.pendingAction === undefined;
  }

  get needsFalseStartReset(): boolean {
    const phase = this.library.current?.phase;
    return this.connected && this.light instanceof LightFalseStart && (phase === "staging" || phase === "paused");
  }

  private _change(change: (race: Race) => boolean | void): boolean {
    const copy = this.race.copy();
    if (change(copy) === false) return false;
    this.library.current = copy;
    return true;
  }

  private get _now(): number {
    return this._clock.nowMicros();
  }

  start(): void {
    this.calls.push("start");
    this._change((race) => race.start(this._now));
  }

  resume(): void {
    this.calls.push("resume");
    if (!this.holdPaused) this._change((race) => race.resume(this._now));
  }

  stop(cancelled: boolean): void {
    this.calls.push(cancelled ? "cancel" : "stop");
    this._change((race) => race.finish(this._now, { cancelled }));
  }

  prepare(race: Race): void {
    this.calls.push("prepare");
    this.library.current = race;
  }

  replay(): void {
    this.calls.push("replay");
  }

  dismissFinishedRace(): void {
    this.calls.push("dismiss");
    this.library.current = undefined;
  }

  restorePauseToken(): void {
    if (this.library.current?.phase === "paused" && this.library.current.pauseToken === undefined) {
      this._change((race) => race.pause(this._now, { renew: true }));
    }
  }

  applyOnlineRoster(roster: readonly RaceEntry[], raceId: string): boolean {
    const race = this.library.current;
    if (race?.id !== raceId || race.serverRoom !== true) return false;
    this._change((copy) => copy.mergeRoster(roster));
    return true;
  }

  reportAlarm({ entry, id }: { entry?: string; id?: string }): boolean {
    this.calls.push(`alarm ${id}`);
    return this._change((race) => {
      const reporter = race.entries.find((known) => known.id === entry)?.driver.name;
      if (!race.incident(this._now, "Chaos ausgelöst", { id, entry, chaosBy: reporter })) return false;
      race.pause(this._now, { renew: true });
    });
  }

  resetFalseStart(): boolean {
    this.calls.push("resetFalseStart");
    this.pendingAction = "resetFalseStart";
    return true;
  }
}

export type Reply = { status?: number; json: unknown };
export type RecordedRequest = { method: string; path: string; body: unknown };

/** A server answered by the test, through no socket, so a manual clock alone moves time. */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];

  constructor(public handle: (request: RecordedRequest) => Reply) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const text = request.body === undefined ? undefined : new TextDecoder().decode(request.body);
    const recorded = { method: request.method, path: new URL(request.url).pathname, body: text === undefined ? undefined : JSON.parse(text) };
    this.requests.push(recorded);
    const reply = this.handle(recorded);
    return { status: reply.status ?? 200, body: new TextEncoder().encode(JSON.stringify(reply.json)) };
  }

  sent(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.method === method && request.path === path);
  }
}

/** A cloud for the given server whose waits and snapshots follow the manual clock; `gzip` as the app root wires it. */
export function clockedCloud(origin: string, clock: ManualClock, client: HttpClient, { gzip }: Pick<CloudPlatform, "gzip"> = {}): Cloud {
  return new Cloud({
    gzip,
    client,
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    clock,
    deviceInfo: new FixedDeviceInfo({ version: "0.1.0", build: "7", manufacturer: "Google", model: "Pixel 8", platform: "android" }),
    deployment: { defaultOrigin: origin },
    debugLog: () => {},
  });
}

/** A cloud signed in as the host, talking to the scripted server on the manual clock. */
export function scriptedCloud(client: HttpClient, clock: ManualClock, accountId = hostId): Cloud {
  const origin = "https://kelvaron.example/";
  const cloud = clockedCloud(origin, clock, client);
  cloud.session = new _CloudSession("token", accountId, "host", "Rennleitung", 0, origin);
  return cloud;
}

/** Moves the clock in steps of a millisecond, letting every pending promise settle before each step. */
export async function runFor(clock: ManualClock, ms: number): Promise<void> {
  for (let step = 0; step < ms; step++) {
    await new Promise((resolve) => setImmediate(resolve));
    await clock.advance(1);
  }
  await new Promise((resolve) => setImmediate(resolve));
}

/** A new race of the signed-in host's own room, staged, without entries. */
export function ownRoomRace(cloud: Cloud, { name = "Abendrennen", isPublic = false } = {}): Race {
  const race = new Race({ name, track: new Track("Boxenring", 18.6), mode: "laps", source: "simulation", target: 20, entries: [], created: 0 });
  race.serverRoom = true;
  race.serverPublic = isPublic;
  race.serverHost = cloud.session?.id;
  return race;
}
