import { instantNow, type Instant } from "../instant";
import { Car } from "../models/car";
import { Track } from "../models/track";
import {
  asBoolOrNull,
  asInt,
  asIntOrNull,
  asMap,
  asString,
  asStringOrNull,
  clampInt,
  decodeDate,
  decodeDateOrNull,
  decodeId,
  decodeIdOrNull,
  decodeList,
  decodeListOrNull,
  encodeDate,
  jsonEquals,
  JsonObject,
  newId,
  textHash,
  type JsonMap,
} from "../swift_json";
import * as corrections from "./corrections";
import * as crossings from "./crossings";
import { raceCsv } from "./csv";
import { updateFuel } from "./fuel";
import { recordGhostCrossing } from "./ghost_cars";
import type { Lap } from "./lap";
import * as phases from "./phases";
import * as clock from "./race_clock";
import { RaceEntry } from "./race_entry";
import { RaceMode, RacePhase, TimingSource } from "./race_enums";
import { RaceIncident } from "./race_incident";
import * as roster from "./roster_merge";
import { standingsOf } from "./standings";

export type RaceInit = {
  entries: readonly RaceEntry[];
  mode: RaceMode;
  name: string;
  source: TimingSource;
  target: number;
  track: Track;
  id?: string;
  /** When the record was made; defaults to now. */
  created?: Instant;
};

/** 99:59:59 in seconds. */
const maxTarget = 359_999;

/** One race with its participants, events and whole timing state. */
export class Race {
  id: string;
  name: string;
  track: Track;
  mode: RaceMode;
  /** Laps to drive (laps), seconds (timed) or laps per driver (practice without qualifying duration). */
  target: number;
  source: TimingSource;
  entries: RaceEntry[];
  /** Entries an online roster removed after staging; they keep their laps. */
  departedEntries: RaceEntry[] | undefined;
  /** The autonomous cars on controller address 7. */
  ghostCars: Car[] | undefined;
  ghostCrossings: number | undefined;
  /** Control Unit time (ms) of the last ghost crossing. */
  lastGhostTimestamp: number | undefined;
  ghostLapCount: number | undefined;
  ghostLastLap: number | undefined;
  ghostBestLap: number | undefined;
  /** Seconds; a practice race with it is a timed qualifying. */
  qualifyingDuration: number | undefined;
  serverRoom: boolean | undefined;
  serverPublic: boolean | undefined;
  /** Account id of the room's host. */
  serverHost: string | undefined;
  /** The track was chosen from the account's track list, not a placeholder. */
  registeredTrack: boolean | undefined;
  bluetoothTrace: string | undefined;
  phase: RacePhase;
  created: Instant;
  /** Raised by one by every change. */
  revision: number;
  incidents: RaceIncident[];
  /** Race time (ms) of all finished active periods. */
  accumulated: number;
  /** Start of the current active period; present exactly while running or finishing. */
  activeSince: Instant | undefined;
  pauseToken: string | undefined;
  /** Race time (ms) at which the finishing phase began. */
  closingElapsed: number | undefined;
  /** Where resume returns to: running or finishing. */
  resumePhase: RacePhase;
  /** The last moment the race was seen alive; absent after the end. */
  lastObservation: Instant | undefined;

  constructor(init: RaceInit) {
    this.id = init.id ?? newId();
    this.name = init.name;
    this.track = init.track;
    this.mode = init.mode;
    this.target = clampInt(init.target, 1, maxTarget);
    this.source = init.source;
    this.entries = Race._uniqueChannels(init.entries);
    this.departedEntries = undefined;
    this.ghostCars = undefined;
    this.ghostCrossings = undefined;
    this.lastGhostTimestamp = undefined;
    this.ghostLapCount = undefined;
    this.ghostLastLap = undefined;
    this.ghostBestLap = undefined;
    this.qualifyingDuration = undefined;
    this.serverRoom = undefined;
    this.serverPublic = undefined;
    this.serverHost = undefined;
    this.registeredTrack = undefined;
    this.bluetoothTrace = undefined;
    this.phase = "staging";
    this.created = init.created ?? instantNow();
    this.revision = 0;
    this.incidents = [];
    this.accumulated = 0;
    this.activeSince = undefined;
    this.pauseToken = undefined;
    this.closingElapsed = undefined;
    this.resumePhase = "running";
    this.lastObservation = undefined;
  }

  /** The first entry of each channel 1..6, in order; others are dropped. */
  static _uniqueChannels(entries: readonly RaceEntry[]): RaceEntry[] {
    const seen = new Set<number>();
    return entries.filter((entry) => {
      if (entry.channel < 1 || entry.channel > 6 || seen.has(entry.channel)) return false;
      seen.add(entry.channel);
      return true;
    });
  }

  // The rules live in their own modules; a race only hands itself over.

  /** Race time (ms) at `now`. */
  elapsed(now: Instant): number {
    return clock.elapsed(this, now);
  }

  /** The heartbeat's clock step; ends timed races and the finishing grace. */
  tick(now: Instant): void {
    clock.tick(this, now);
  }

  /** Whether `tick(now)` would change the race. */
  tickDue(now: Instant): boolean {
    return clock.tickDue(this, now);
  }

  /** A finish-line crossing of controllers 1..6 (timestamp in timing-source ms); the lap it closed, if any. */
  crossing(channel: number, timestamp: number, recordedAt: Instant): Lap | undefined {
    return crossings.crossing(this, channel, timestamp, recordedAt);
  }

  /** A check-lane passing of sensor 2 or 3. */
  sector(channel: number, sensor: number, timestamp: number): void {
    crossings.sector(this, channel, sensor, timestamp);
  }

  updateFuel(channel: number, fuel: number | undefined, { inPit }: { inPit?: boolean } = {}): void {
    updateFuel(this, channel, fuel, inPit);
  }

  recordGhostCrossing(timestamp: number): void {
    recordGhostCrossing(this, timestamp);
  }

  _resetLap(entry: RaceEntry): void {
    crossings.resetLap(entry);
  }

  start(now: Instant, options?: phases.StartOptions): boolean {
    return phases.start(this, now, options);
  }

  pause(now: Instant, options?: { renew?: boolean }): boolean {
    return phases.pause(this, now, options);
  }

  resume(now: Instant): boolean {
    return phases.resume(this, now);
  }

  finish(now: Instant, options?: { cancelled?: boolean }): void {
    phases.finish(this, now, options);
  }

  recover(now: Instant): void {
    phases.recover(this, now);
  }

  checkpoint(now: Instant): void {
    phases.checkpoint(this, now);
  }

  checkpointBluetooth(trace: string): void {
    phases.checkpointBluetooth(this, trace);
  }

  _resetCrossings(): void {
    phases.resetCrossings(this);
  }

  incident(now: Instant, message: string, options?: corrections.IncidentOptions): boolean {
    return corrections.incident(this, now, message, options);
  }

  resolve(incidentId: string): void {
    corrections.resolve(this, incidentId);
  }

  invalidate(lapId: string, entryId: string): void {
    corrections.invalidate(this, lapId, entryId);
  }

  penalize(entryId: string): void {
    corrections.penalize(this, entryId);
  }

  /** Takes an online room's seats as the entries; true when the entries changed. */
  mergeRoster(seats: readonly RaceEntry[]): boolean {
    return roster.mergeRoster(this, seats);
  }

  replaceStagingEntries(entries: readonly RaceEntry[]): void {
    roster.replaceStagingEntries(this, entries);
  }

  /** The entries in ranking order; departed entries are not ranked. */
  get standings(): RaceEntry[] {
    return standingsOf(this);
  }

  /** One CSV row per recorded lap, for spreadsheets. */
  get csv(): string {
    return raceCsv(this);
  }

  /**
   * An independent race with equal JSON and the same ids. Tracks, cars, laps and
   * incidents never change in place, so only the entries and the lists are new.
   */
  copy(): Race {
    const copy = new Race({ ...this, entries: [] });
    Object.assign(copy, this);
    copy.entries = this.entries.map((entry) => entry.copy());
    copy.departedEntries = this.departedEntries?.map((entry) => entry.copy());
    copy.ghostCars = this.ghostCars?.slice();
    copy.incidents = this.incidents.slice();
    return copy;
  }

  /** Equal JSON, the Bluetooth trace left out. */
  equals(other: unknown): boolean {
    return other instanceof Race && jsonEquals(this.toJson(), other.toJson());
  }

  get hashCode(): number {
    return textHash(this.id, this.revision);
  }

  toJson({ includeBluetoothTrace = false }: { includeBluetoothTrace?: boolean } = {}): JsonMap {
    const json = new JsonObject();
    json.put("id", this.id);
    json.put("name", this.name);
    json.put("track", this.track.toJson());
    json.put("mode", this.mode);
    json.put("target", this.target);
    json.put("source", this.source);
    json.put("entries", this.entries.map((entry) => entry.toJson()));
    json.put("departedEntries", this.departedEntries?.map((entry) => entry.toJson()));
    json.put("ghostCars", this.ghostCars?.map((car) => car.toJson()));
    json.put("ghostCrossings", this.ghostCrossings);
    json.put("lastGhostTimestamp", this.lastGhostTimestamp);
    json.put("ghostLapCount", this.ghostLapCount);
    json.put("ghostLastLap", this.ghostLastLap);
    json.put("ghostBestLap", this.ghostBestLap);
    json.put("qualifyingDuration", this.qualifyingDuration);
    json.put("serverRoom", this.serverRoom);
    json.put("serverPublic", this.serverPublic);
    json.put("serverHost", this.serverHost);
    json.put("registeredTrack", this.registeredTrack);
    json.put("phase", this.phase);
    json.put("created", encodeDate(this.created));
    json.put("revision", this.revision);
    json.put("incidents", this.incidents.map((incident) => incident.toJson()));
    json.put("accumulated", this.accumulated);
    json.put("activeSince", this.activeSince === undefined ? undefined : encodeDate(this.activeSince));
    json.put("pauseToken", this.pauseToken);
    json.put("closingElapsed", this.closingElapsed);
    json.put("resumePhase", this.resumePhase);
    json.put("lastObservation", this.lastObservation === undefined ? undefined : encodeDate(this.lastObservation));
    if (includeBluetoothTrace) json.put("bluetoothTrace", this.bluetoothTrace);
    return json.map;
  }

  /** Target and entries are taken as stored, without the constructor's clamp and channel filter. */
  static fromJson(value: unknown): Race {
    const json = asMap(value, "Rennen");
    const id = decodeId(json.id);
    const name = asString(json.name, "name");
    const track = Track.fromJson(json.track);
    const mode = RaceMode.parse(json.mode);
    const target = asInt(json.target, "target");
    const source = TimingSource.parse(json.source);
    const race = new Race({ id, name, track, mode, target, source, entries: [], created: 0 });
    race.target = target;
    race.entries = decodeList(json.entries, RaceEntry.fromJson, "entries");
    race.departedEntries = decodeListOrNull(json.departedEntries, RaceEntry.fromJson, "departedEntries");
    race.ghostCars = decodeListOrNull(json.ghostCars, Car.fromJson, "ghostCars");
    race.ghostCrossings = asIntOrNull(json.ghostCrossings, "ghostCrossings");
    race.lastGhostTimestamp = asIntOrNull(json.lastGhostTimestamp, "lastGhostTimestamp");
    race.ghostLapCount = asIntOrNull(json.ghostLapCount, "ghostLapCount");
    race.ghostLastLap = asIntOrNull(json.ghostLastLap, "ghostLastLap");
    race.ghostBestLap = asIntOrNull(json.ghostBestLap, "ghostBestLap");
    race.qualifyingDuration = asIntOrNull(json.qualifyingDuration, "qualifyingDuration");
    race.serverRoom = asBoolOrNull(json.serverRoom, "serverRoom");
    race.serverPublic = asBoolOrNull(json.serverPublic, "serverPublic");
    race.serverHost = asStringOrNull(json.serverHost, "serverHost");
    race.registeredTrack = asBoolOrNull(json.registeredTrack, "registeredTrack");
    race.phase = RacePhase.parse(json.phase);
    race.created = decodeDate(json.created, "created");
    race.revision = asInt(json.revision, "revision");
    race.incidents = decodeListOrNull(json.incidents, RaceIncident.fromJson, "incidents") ?? [];
    race.accumulated = asIntOrNull(json.accumulated, "accumulated") ?? 0;
    race.activeSince = decodeDateOrNull(json.activeSince, "activeSince");
    race.pauseToken = decodeIdOrNull(json.pauseToken, "pauseToken");
    race.closingElapsed = asIntOrNull(json.closingElapsed, "closingElapsed");
    race.resumePhase = RacePhase.parseOrNull(json.resumePhase) ?? "running";
    race.lastObservation = decodeDateOrNull(json.lastObservation, "lastObservation");
    race.bluetoothTrace = asStringOrNull(json.bluetoothTrace, "bluetoothTrace");
    // Older versions kept a software fuel model; its levels mean nothing to a race still going.
    if (race.phase !== "finished" && race.phase !== "cancelled" && json.softwareFuel === true) {
      for (const entry of race.entries) entry.fuel = undefined;
    }
    return race;
  }
}
