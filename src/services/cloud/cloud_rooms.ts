import { Driver } from "../../core/models/driver";
import { Race } from "../../core/race/race";
import { RaceEntry } from "../../core/race/race_entry";
import { asMap, JsonObject } from "../../core/swift_json";
import type { DriverControl } from "../../core/wire/driver_control";
import { GuestAssignment, HostedRoom, StartAssignment, type RoomSeat } from "../api_models/hosted_room";
import { isCancelled, type CancelToken } from "../tasks";
import { apiPath } from "./api_path";
import { failureText } from "./cloud_core";
import { CloudResults } from "./cloud_results";
import { _RelayReply, allLapsEveryMs, lapsToSend, liveBoardBody, type SentLaps } from "./live_publish";
import type { RoomRaceStore } from "./room_race_store";

const previousRaceGone = "Das vorherige Rennen ist gerade nicht verfügbar.";
const finalBoardFailed = "Das Rennen ist auf diesem Gerät beendet. Die Live-Ansicht konnte gerade nicht aktualisiert werden.";

export function hasEnded(race: Race): boolean {
  return race.phase === "finished" || race.phase === "cancelled";
}

/** Hosted rooms: creating one, its seats as race entries, locking and starting, the rematch and the end. */
export class CloudRooms extends CloudResults {
  /** The room last received for the current race. */
  hostedRoom: HostedRoom | undefined;
  /** An online start is under way. */
  starting = false;
  /** A rematch is being set up. */
  replaying = false;
  /** What the server has of the current race's laps; none after a failed publish, so the next sends them all. */
  private _sentLaps: SentLaps | undefined;

  protected override _resetAccountState(): void {
    super._resetAccountState();
    this.hostedRoom = undefined;
  }

  /** Only on the host's own phone does a race with a room publish, lock, rematch and close it. */
  protected _isOwnServerRoom(race: Race): boolean {
    const session = this.session;
    return race.serverRoom === true && session !== undefined && race.serverHost === session.id;
  }

  /**
   * Whether the room is the one this phone hosts as its current race: a seat there leads to
   * the race page, never to the guest's view of the own race.
   */
  hostsRoomHere(roomId: string, current: Race | undefined): boolean {
    return current !== undefined && current.id.toUpperCase() === roomId.toUpperCase() && this._isOwnServerRoom(current);
  }

  /** A failed room operation ends as text in `message`; a superseded session says nothing. */
  protected _reportFailure(error: unknown): void {
    if (isCancelled(error)) return;
    this.message = failureText(error);
    this.notifyListeners();
  }

  async createRoom(
    race: Race,
    starts: readonly StartAssignment[],
    guests: readonly GuestAssignment[],
    isPublic: boolean,
    { replayOf }: { replayOf?: string } = {},
  ): Promise<HostedRoom> {
    const body = new JsonObject();
    body.put("id", race.id);
    body.put("name", race.name);
    body.put("assignments", starts.map((start) => start.toJson()));
    body.put("guests", guests.map((guest) => guest.toJson()));
    body.put("mode", race.mode);
    body.put("target", race.qualifyingDuration ?? race.target);
    body.put("public", isPublic);
    body.put("replayOf", replayOf);
    const room = HostedRoom.fromJson(await this.online(apiPath("rooms"), { method: "POST", data: body.map }));
    this.clearMessage();
    return room;
  }

  /** One entry per seat, in seat order; the host's own and guest seats take the setup of the host's garage car. */
  raceEntries(seats: readonly RoomSeat[]): RaceEntry[] {
    return seats.map((seat) => {
      const entry = new RaceEntry(seat.channel, new Driver(seat.owner, seat.alias, seat.channel - 1), { car: seat.car, id: seat.id });
      const fromGarage = seat.owner === this.session?.id || seat.guest;
      const carId = seat.car?.id;
      const garageCar = fromGarage && carId !== undefined ? this.garage.find((vehicle) => vehicle.car.id === carId)?.car : undefined;
      entry.setup = garageCar?.setups.at(-1)?.copy();
      return entry;
    });
  }

  async startOnlineRace(store: RoomRaceStore): Promise<void> {
    const race = store.library.current;
    if (!race || this.starting || race.phase !== "staging") return;
    // Without a room, or when the track is not ready (the store says why), the store starts on its own.
    if (race.serverRoom !== true || !store.canStartFromApp) {
      store.start();
      return;
    }
    this.starting = true;
    try {
      const room = HostedRoom.fromJson(await this.online(apiPath("rooms", race.id, "lock"), { method: "POST", raw: "{}" }));
      if (store.library.current?.id !== race.id) return;
      this.hostedRoom = room;
      this.notifyListeners();
      if (!store.applyOnlineRoster(this.raceEntries(room.seats), room.id)) return;
      if (store.library.current?.id !== race.id) return;
      store.start();
    } catch (error) {
      if (!isCancelled(error)) store.alert = failureText(error);
    } finally {
      this.starting = false;
    }
  }

  async replayOnlineRace(race: Race, store: RoomRaceStore): Promise<void> {
    if (!hasEnded(race) || store.library.current?.id !== race.id || this.replaying) return;
    if (race.serverRoom !== true) {
      store.replay(race);
      return;
    }
    const room = this.hostedRoom;
    if (room?.id !== race.id) {
      this.message = previousRaceGone;
      this.notifyListeners();
      return;
    }
    const rematch = this._rematchOf(race, room);
    this.replaying = true;
    try {
      // The final board withdraws the rematch offer from the guests.
      await this._publishLive(race, new Set());
      const next = await this.createRoom(rematch, startsOf(room), guestsOf(room), rematch.serverPublic === true, { replayOf: race.id });
      rematch.replaceStagingEntries(this.raceEntries(next.seats));
      store.prepare(rematch);
    } catch (error) {
      this._reportFailure(error);
    } finally {
      this.replaying = false;
    }
  }

  private _rematchOf(race: Race, room: HostedRoom): Race {
    const qualifying = race.mode === "practice" && race.qualifyingDuration !== undefined;
    const rematch = new Race({
      name: race.name,
      track: race.track,
      mode: race.mode,
      source: race.source,
      target: qualifying ? 5 : race.target,
      entries: [],
      created: this._platform.clock.nowMicros(),
    });
    rematch.serverRoom = true;
    rematch.serverPublic = room.publicUsername !== undefined;
    rematch.serverHost = this.session?.id;
    rematch.registeredTrack = race.registeredTrack;
    rematch.ghostCars = race.ghostCars?.slice();
    return rematch;
  }

  /** Ends the current race on this phone; the final board goes out in the background. */
  closeRace(store: RoomRaceStore): void {
    const race = store.library.current;
    if (!race) return;
    if (!hasEnded(race)) store.stop(race.phase === "staging");
    const ended = store.library.current;
    if (ended?.id !== race.id || !hasEnded(ended)) return;
    store.dismissFinishedRace();
    if (!this._isOwnServerRoom(ended)) return;
    const host = ended.serverHost;
    this._publishLive(ended, new Set()).catch((error: unknown) => {
      if (isCancelled(error) || this.session?.id !== host) return;
      this.message = finalBoardFailed;
      this.notifyListeners();
    });
  }

  /** Publishes the race's live board; the reply lists what the guests asked for. */
  async _publishLive(
    race: Race,
    confirmed: ReadonlySet<string>,
    { controls = new Set(), cancel }: { controls?: ReadonlySet<DriverControl>; cancel?: CancelToken } = {},
  ): Promise<_RelayReply> {
    const body = liveBoardBody(race, this._platform.clock.nowMicros(), confirmed, controls);
    const nowMs = this._platform.clock.monotonicMs();
    const held = this._sentLaps?.raceId === race.id && nowMs - this._sentLaps.since < allLapsEveryMs ? this._sentLaps : undefined;
    const { laps, byEntry } = lapsToSend(asMap(body.laps, "laps"), held);
    let reply: unknown;
    try {
      // The board goes about four times a second: compressed and without the laps the server has, it is a fraction of the bytes.
      reply = await this.online(apiPath("rooms", race.id, "live"), { method: "PUT", data: { ...body, laps }, cancel, gzip: true });
    } catch (error) {
      this._sentLaps = undefined;
      throw error;
    }
    this._sentLaps = { raceId: race.id, since: held?.since ?? nowMs, byEntry };
    return _RelayReply.fromJson(reply);
  }
}

/** The registered drivers with a car; a driver without one is left out of the rematch. */
function startsOf(room: HostedRoom): StartAssignment[] {
  return room.seats.flatMap((seat) => (!seat.guest && seat.car ? [new StartAssignment(seat.owner, seat.car.id, seat.channel)] : []));
}

function guestsOf(room: HostedRoom): GuestAssignment[] {
  return room.seats
    .filter((seat) => seat.guest)
    .map((seat) =>
      seat.catalogueGuestCar
        ? new GuestAssignment(seat.alias, undefined, seat.channel, seat.car?.article)
        : new GuestAssignment(seat.alias, seat.car?.id, seat.channel, undefined),
    );
}
