import type { Race } from "../../core/race/race";
import { LightReady, LightStopped } from "../../core/wire/carrera_light";
import type { DriverControl } from "../../core/wire/driver_control";
import { HostedRoom } from "../api_models/hosted_room";
import { isCancelled, type CancelToken } from "../tasks";
import { apiPath } from "./api_path";
import { failureText } from "./cloud_core";
import { CloudRooms, hasEnded } from "./cloud_rooms";
import type { _RelayReply } from "./live_publish";
import type { RoomRaceStore } from "./room_race_store";

/** The wait after an ordinary pass. */
export const roomPassMs = 260;
/** The wait after a pass on a race that has ended. */
export const endedRoomPassMs = 1_000;
/** The room is fetched again no sooner than this after the last fetch. */
export const roomFetchMs = 1_000;

/** Control Unit firmware from which the app may clear a false start. */
const firstResettableFirmware = 5330;

/** What one run of the loop remembers between passes. */
class RoomLoopState {
  /** Request ids to report as handled with the next publish. */
  confirmed = new Set<string>();
  /** Monotonic time before which the room is not fetched again. */
  nextFetch = Number.NEGATIVE_INFINITY;
  lastRematch: string | undefined;
  lastReset: string | undefined;
  lastStart: string | undefined;
  lastResume: string | undefined;
  /** The room as last fetched, with its tag: a fetch that finds nothing new gets a 304. */
  tagged: { etag: string; room: HostedRoom } | undefined;

  constructor(readonly raceId: string) {}

  confirm(id: string | undefined): void {
    if (id !== undefined) this.confirmed.add(id);
  }
}

const loopEnds = "end";
type PassResult = typeof loopEnds | number;

function isRacing(race: Race): boolean {
  return race.phase === "running" || race.phase === "finishing";
}

function canClearFalseStart(store: RoomRaceStore): boolean {
  return store.connected && (store.cuVersion ?? 0) >= firstResettableFirmware;
}

/** The host's room loop: the room's seats into the race, the live board out, the guests' requests acted on once each. */
export class CloudRoomLoop extends CloudRooms {
  /** Runs while the current race is the host's own room on this phone; never fails. */
  async maintainRoom(store: RoomRaceStore, token: CancelToken): Promise<void> {
    const race = store.library.current;
    if (!race || !this._isOwnServerRoom(race)) {
      if (this.hostedRoom) {
        this.hostedRoom = undefined;
        this.notifyListeners();
      }
      return;
    }
    const loop = new RoomLoopState(race.id);
    for (;;) {
      const wait = await this._roomPass(store, token, loop);
      if (wait === loopEnds) return;
      if (wait > 0) await this._platform.clock.sleep(wait);
    }
  }

  /** One pass; answers how long to wait before the next, or that the loop ends. */
  private async _roomPass(store: RoomRaceStore, token: CancelToken, loop: RoomLoopState): Promise<PassResult> {
    const stillCurrent = () => !token.isCancelled && store.library.current?.id === loop.raceId;
    if (!stillCurrent()) return loopEnds;
    try {
      if (this.hostedRoom?.id !== loop.raceId || this._platform.clock.monotonicMs() >= loop.nextFetch) {
        const room = await this._fetchRoom(loop, token);
        if (!stillCurrent()) return loopEnds;
        this.hostedRoom = room;
        this.notifyListeners();
        store.applyOnlineRoster(this.raceEntries(room.seats), loop.raceId);
        loop.nextFetch = this._platform.clock.monotonicMs() + roomFetchMs;
      }
      store.restorePauseToken();
      const race = store.library.current;
      if (!race || race.id !== loop.raceId) return loopEnds;

      this._confirmCarriedOut(store, race, loop);
      const reply = await this._publishLive(race, loop.confirmed, { controls: this._offeredControls(store, race), cancel: token });
      loop.confirmed = new Set();
      if (!stillCurrent()) return loopEnds;

      if (hasEnded(race)) {
        // Only a rematch is offered for an ended race; other requests are ignored.
        const rematchId = reply.controls.get("rematch");
        if (rematchId !== undefined && rematchId !== loop.lastRematch && !this.replaying) {
          loop.lastRematch = rematchId;
          await this.replayOnlineRace(race, store);
        }
        return endedRoomPassMs;
      }
      return this._actOnRequests(store, reply, loop);
    } catch (error) {
      if (isCancelled(error)) return loopEnds;
      // The confirmed ids stay for the next publish when this one did not go out.
      this.message = failureText(error);
      this.notifyListeners();
      return roomPassMs;
    }
  }

  private async _fetchRoom(loop: RoomLoopState, token: CancelToken): Promise<HostedRoom> {
    const reply = await this.onlineExchange(apiPath("rooms", loop.raceId), { cancel: token, ifNoneMatch: loop.tagged?.etag });
    if (reply.notModified && loop.tagged) return loop.tagged.room;
    const room = HostedRoom.fromJson(reply.value);
    const etag = reply.headers.etag;
    loop.tagged = etag === undefined ? undefined : { etag, room };
    return room;
  }

  /** Starts and resumes count as done once the race runs; a false-start reset once the light is Stopped or Ready. */
  private _confirmCarriedOut(store: RoomRaceStore, race: Race, loop: RoomLoopState): void {
    if (isRacing(race)) {
      loop.confirm(loop.lastResume);
      loop.confirm(loop.lastStart);
      loop.lastResume = undefined;
      loop.lastStart = undefined;
    }
    const light = store.light;
    if (loop.lastReset !== undefined && store.connected && (light instanceof LightStopped || light instanceof LightReady)) {
      loop.confirm(loop.lastReset);
      loop.lastReset = undefined;
    }
  }

  private _offeredControls(store: RoomRaceStore, race: Race): Set<DriverControl> {
    const controls = new Set<DriverControl>();
    if (store.canStartFromApp) controls.add("start");
    if (store.needsFalseStartReset && canClearFalseStart(store)) controls.add("resetFalseStart");
    if (hasEnded(race)) controls.add("rematch");
    return controls;
  }

  /** Alarms, a false-start reset, a start or a resume; a request acted on is followed by the next pass at once. */
  private async _actOnRequests(store: RoomRaceStore, reply: _RelayReply, loop: RoomLoopState): Promise<PassResult> {
    let alarmed = false;
    for (const alarm of reply.alarms) {
      const standing = store.library.current?.incidents.some((incident) => incident.id === alarm.id && incident.entry === alarm.seat);
      if (standing) {
        loop.confirm(alarm.id);
      } else if (store.reportAlarm({ id: alarm.id, entry: alarm.seat })) {
        loop.confirm(alarm.id);
        alarmed = true;
      }
    }
    if (alarmed) {
      loop.lastResume = undefined;
      return 0;
    }

    const resetId = reply.controls.get("resetFalseStart");
    const mayReset = store.needsFalseStartReset && canClearFalseStart(store) && store.pendingAction === undefined;
    if (resetId !== undefined && resetId !== loop.lastReset && mayReset && store.resetFalseStart()) {
      loop.lastReset = resetId;
      return 0;
    }

    const startId = reply.controls.get("start");
    if (startId !== undefined && startId !== loop.lastStart && store.canStartFromApp) {
      loop.lastStart = startId;
      await this.startOnlineRace(store);
      return 0;
    }

    const race = store.library.current;
    const resume = reply.resumes.find((request) => request.pause === race?.pauseToken);
    const mayResume = race?.phase === "paused" && store.pendingAction === undefined && !store.needsFalseStartReset;
    if (resume && mayResume && resume.id !== loop.lastResume) {
      loop.lastResume = resume.id;
      store.resume();
      const resumed = store.library.current;
      if (resumed && isRacing(resumed)) return 0;
    }
    return roomPassMs;
  }
}
