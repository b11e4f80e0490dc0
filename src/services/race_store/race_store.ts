import type { Instant } from "../../core/instant";
import type { Lap } from "../../core/race/lap";
import type { Race } from "../../core/race/race";
import { CarreraCrossing, CarreraStatus, type CarreraPacket } from "../../core/wire/carrera_packet";
import { CounterClock } from "../../core/wire/counter_clock";
import type { TimerHandle } from "../../platform/clock";
import type { FrameDirection } from "../track_link/track_link";
import { isActive, isEnded } from "./phase_groups";
import { RaceStoreCommands } from "./race_commands";
import type { RaceStoreOptions } from "./race_store_state";

export type { RaceStoreOptions } from "./race_store_state";

const heartbeatMs = 200;
/** A running race is saved at least this often, and so is its Bluetooth trace. */
const checkpointMicros = 10_000_000;
const ghostAddress = 7;
const counterRange = 2 ** 32;
const halfCounterRange = 2 ** 31;

export const fuelOffHint = "Tankfunktion an der Control Unit auf ON oder REAL stellen.";
export const noFuelValuesHint = "Kein Tankwert: Die Control Unit erkennt keinen Pit-Stop-Adapter.";
const backwardTimeIncident = "Die Bahn meldete einen früheren Zeitstempel. Prüfe die Bahn und setze das Rennen fort.";

/**
 * The app's race controller and the keeper of the signed-in account's library.
 * Exactly one lives for the life of the app; screens and the online client reach it
 * through a scope and rebuild when it notifies. This layer is its timing engine:
 * the 200 ms heartbeat, the Control Unit's packets and the simulation.
 */
export class RaceStore extends RaceStoreCommands {
  private readonly _heartbeatTimer: TimerHandle;

  constructor(options: RaceStoreOptions) {
    super(options);
    this.link.onPacket = (packet) => this._receive(packet);
    this.link.onFrame = (direction, bytes) => this._logBluetoothFrame(direction, bytes);
    this._heartbeatTimer = options.clock.setInterval(() => this._heartbeat(), heartbeatMs);
  }

  override dispose(): void {
    this._clock.clearTimer(this._heartbeatTimer);
    super.dispose();
  }

  /** Every 200 ms: the race clock, deadlines, the countdown and the running race; idle without work. */
  private _heartbeat(): void {
    if (this._countdownEnd === undefined && this._pendingAction === undefined && !isActive(this._library.current?.phase)) return;
    const now = this._raceTime();
    this._now = now;
    this._expireTrackAction();
    this._advanceCountdown();
    const race = this._library.current;
    if (race && isActive(race.phase)) {
      if (race.tickDue(now)) this._update((copy) => copy.tick(now));
      this._checkpoint(now);
      if (race.source === "simulation") this._simulate(race, now);
    }
    this.notifyListeners();
  }

  /** Saves a running race at least every 10 s, so that a restart after a crash loses at most that much. */
  private _checkpoint(now: Instant): void {
    const race = this._library.current;
    if (!race || !isActive(race.phase)) return;
    if (this._lastCheckpoint !== undefined && now - this._lastCheckpoint < checkpointMicros) return;
    const copy = race.copy();
    copy.checkpoint(now);
    // A failed save leaves the mark, so the next heartbeat tries again.
    if (this._setRace(copy)) this._lastCheckpoint = now;
  }

  private _simulate(race: Race, now: Instant): void {
    for (const { channel, timestamp } of this._simulation.step(race, now)) this._record(channel, timestamp, now);
  }

  /** One finish-line crossing of an entry; a lap faster than every entry's best sounds "best". */
  private _record(channel: number, timestamp: number, at: Instant): void {
    const before = this._library.current;
    let lap: Lap | undefined;
    const installed = this._update((race) => {
      lap = race.crossing(channel, timestamp, at);
    });
    if (!installed || !lap || isEnded(this._library.current?.phase)) return;
    // Faster than every valid lap before it; a lap that is not best mostly meets a faster one within the first few.
    const { millis } = lap;
    if (!before?.entries.some((entry) => entry.laps.some((known) => known.valid && known.millis <= millis))) this._play("best");
  }

  /** The link's packet callback, for every decoded reply of the Control Unit. */
  private _receive(packet: CarreraPacket): void {
    if (packet instanceof CarreraStatus) this._receiveStatus(packet);
    else if (packet instanceof CarreraCrossing) this._receiveCrossing(packet);
  }

  private _receiveStatus(status: CarreraStatus): void {
    const hint = !status.fuelMode ? fuelOffHint : status.fuel === undefined && status.pitMask === undefined ? noFuelValuesHint : undefined;
    const hintChanged = hint !== this._fuelHint;
    this._fuelHint = hint;
    this._observeTrack(status);
    if (hintChanged) this.notifyListeners();

    const race = this._library.current;
    if (race?.source !== "controlUnit" || isEnded(race.phase)) return;
    const changes = race.entries.flatMap((entry) => {
      const fuel = status.fuel?.[entry.channel - 1];
      const inPit = status.pitMask === undefined ? undefined : ((status.pitMask >> (entry.channel - 1)) & 1) === 1;
      return fuel === entry.fuel && inPit === entry.inPit ? [] : [{ channel: entry.channel, fuel, inPit }];
    });
    // Statuses arrive every 45 ms: only a change costs a copy, a save and a notification.
    if (changes.length === 0) return;
    this._update((copy) => {
      for (const { channel, fuel, inPit } of changes) copy.updateFuel(channel, fuel, { inPit });
    });
  }

  private _receiveCrossing(crossing: CarreraCrossing): void {
    const race = this._library.current;
    if (race?.source !== "controlUnit" || !isActive(race.phase)) return;
    const { address, sensor } = crossing;
    const entry = race.entries.find((known) => known.channel === address);
    if (address === ghostAddress ? !race.ghostCars?.length : !entry || entry.finished) return;

    if (sensor === 1) {
      const t = this._raceTime();
      let clock = this._clocks.get(address);
      if (!clock) {
        clock = new CounterClock();
        this._clocks.set(address, clock);
      }
      const time = clock.time(crossing.time);
      if (time !== undefined) {
        if (address === ghostAddress) this._update((copy) => copy.recordGhostCrossing(time));
        else this._record(address, time, t);
      } else if (clock.suspects > 2) {
        // The third backward jump in a row: the Control Unit's counter cannot be trusted.
        this._clocks.clear();
        this._update((copy) => {
          if (copy.pause(t)) copy.incident(t, backwardTimeIncident);
        });
        this._brakeTrackIfEnabled({ force: true });
      }
      return;
    }
    const start = entry?.previousCrossing;
    if (address === ghostAddress || start === undefined) return;
    if ((race.track.plan?.checkLanes.length ?? 0) < sensor - 1) return;
    // Check-lane times are raw counter values; they lie a little after the lap's start.
    const ahead = (((crossing.time - start) % counterRange) + counterRange) % counterRange;
    if (ahead > 0 && ahead < halfCounterRange) this._update((copy) => copy.sector(address, sensor, start + ahead));
  }

  /** The frame callback of the link: recorded only during an unfinished Control Unit race, put into the race every 10 s. */
  private _logBluetoothFrame(direction: FrameDirection, bytes: Uint8Array): void {
    const race = this._library.current;
    if (!race || race.source !== "controlUnit" || isEnded(race.phase)) return;
    const t = this._raceTime();
    this._trace.append(Math.floor(t / 1000), direction, bytes);
    const savedAt = this._trace.traceSavedAt;
    if (savedAt === undefined) {
      this._trace.traceSavedAt = t;
    } else if (t - savedAt >= checkpointMicros) {
      const copy = race.copy();
      copy.checkpointBluetooth(this._bluetoothTrace);
      if (this._setRace(copy)) this._trace.traceSavedAt = t;
    }
  }
}
