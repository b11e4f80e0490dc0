import { asBoolOrNull, asMap, decodeList, type JsonMap } from "../../core/swift_json";
import type { HostedRoom } from "../api_models/hosted_room";
import { MySeat } from "../api_models/my_seat";
import { RaceDefaults } from "../api_models/race_defaults";
import { JoinChoices, RaceInvitation } from "../api_models/race_invitation";
import type { CancelToken } from "../tasks";
import { apiPath } from "./api_path";
import { CloudError } from "./cloud_error";
import { CloudSeats } from "./cloud_seats";
import { joinCodeOf, roomInviteLink } from "./room_invite_link";

const seatSaved = "Startplatz gespeichert.";

/** The guest's side before the race: invitations, taking and leaving a seat, quiet mode and race defaults. */
export class CloudJoining extends CloudSeats {
  /** Seats the account holds in online rooms. */
  seats: readonly MySeat[] = [];
  /** Registered drivers in quiet mode are not offered to hosts. */
  hiddenFromHosts = false;
  private _joinCode: string | undefined;
  /** The tag of the seats last read; none once the list was changed here. */
  private _seatsTag: string | undefined;

  protected override _resetAccountState(): void {
    super._resetAccountState();
    this.seats = [];
    this._seatsTag = undefined;
  }

  /** The invitation code waiting to be joined. */
  get joinCode(): string | undefined {
    return this._joinCode;
  }

  set joinCode(code: string | undefined) {
    this._joinCode = code;
    this.notifyListeners();
  }

  async raceInvitations(): Promise<RaceInvitation[]> {
    try {
      return decodeList(await this.online(apiPath("rooms", "suggested")), RaceInvitation.fromJson, "Einladungen");
    } catch {
      return [];
    }
  }

  /** Takes a scanned link or a typed code as the code to join; false when it holds none. */
  acceptRoomInvite(text: string): boolean {
    const code = joinCodeOf(text, this._platform.deployment.defaultOrigin);
    if (code === undefined) return false;
    this.joinCode = code;
    return true;
  }

  roomInvite(room: HostedRoom): string {
    return roomInviteLink(room.invitation, this._platform.deployment.defaultOrigin);
  }

  /** A refusal that will not change (a code of no open room, a fixed grid) carries its text; any other failure offers nothing for now. */
  async joinChoices(code: string): Promise<JoinChoices> {
    try {
      return JoinChoices.fromJson(await this.online(apiPath("rooms", "channels"), { method: "POST", data: { code } }));
    } catch (error) {
      if (error instanceof CloudError && error.code === "not_found") return JoinChoices.refused(error.message, { ended: true });
      if (error instanceof CloudError && error.code === "room_locked") return JoinChoices.refused(error.message, { ended: false });
      return JoinChoices.none;
    }
  }

  async joinRoom(code: string, carId: string, channel: number): Promise<MySeat | undefined> {
    try {
      const reply = await this.online(apiPath("rooms", "join"), { method: "POST", data: { code, car: carId, channel } });
      const seat = MySeat.fromJson(reply);
      const known = this.seats.some((held) => held.id === seat.id);
      this.seats = known ? this.seats.map((held) => (held.id === seat.id ? seat : held)) : [...this.seats, seat];
      this._seatsTag = undefined;
      this._joinCode = undefined;
      this.message = seatSaved;
      this.notifyListeners();
      return seat;
    } catch (error) {
      this._reportFailure(error);
      return undefined;
    }
  }

  /** The seats are asked for every two seconds; a 304 keeps the list as it is. */
  async loadSeats({ cancel }: { cancel?: CancelToken } = {}): Promise<void> {
    try {
      const reply = await this.onlineExchange(apiPath("rooms", "mine"), { cancel, ifNoneMatch: this._seatsTag });
      if (reply.notModified) return;
      this.seats = decodeList(reply.value, MySeat.fromJson, "Startplätze");
      this._seatsTag = reply.headers.etag;
      this.notifyListeners();
    } catch (error) {
      this._reportFailure(error);
    }
  }

  leaveRoom(roomId: string): Promise<boolean> {
    return this._updateOwnSeat(roomId, "leave", {});
  }

  changeOwnCar(roomId: string, carId: string): Promise<boolean> {
    return this._updateOwnSeat(roomId, "my-car", { car: carId });
  }

  private async _updateOwnSeat(roomId: string, action: string, body: JsonMap): Promise<boolean> {
    try {
      await this.online(apiPath("rooms", roomId, action), { method: "POST", data: body });
    } catch (error) {
      this._reportFailure(error);
      return false;
    }
    await this.loadSeats();
    return true;
  }

  async loadAvailability(): Promise<void> {
    try {
      this.hiddenFromHosts = hiddenOf(await this.online(apiPath("availability")));
      this.notifyListeners();
    } catch {
      // The switch keeps what it showed.
    }
  }

  async setHiddenFromHosts(hidden: boolean): Promise<void> {
    try {
      this.hiddenFromHosts = hiddenOf(await this.online(apiPath("availability"), { method: "PUT", data: { hidden } }));
      this.notifyListeners();
    } catch (error) {
      this._reportFailure(error);
    }
  }

  /** The account's last choices; all absent when they cannot be had. */
  async raceDefaults(): Promise<RaceDefaults> {
    try {
      return RaceDefaults.fromJson(await this.online(apiPath("me", "race-defaults")));
    } catch {
      return new RaceDefaults();
    }
  }
}

function hiddenOf(reply: unknown): boolean {
  return asBoolOrNull(asMap(reply, "Antwort").hidden, "hidden") ?? false;
}
