import { boardAgeHeader, boardElapsedHeader, ownLapsHeldHeader } from "../../core/room_timing";
import { asBoolOrNull, asIntOrNull, asMap, decodeIdOrNull, JsonObject } from "../../core/swift_json";
import type { DriverControl } from "../../core/wire/driver_control";
import type { RemoteBoard } from "../api_models/remote_board";
import type { CancelToken } from "../tasks";
import { apiPath } from "./api_path";
import { BoardDecoder } from "./board_decoder";
import { CloudJoining } from "./cloud_joining";

/** A room's live board with its age (ms since the host published it), or the rematch room that superseded it. */
export type LiveRoom = { board: RemoteBoard; ageMs: number; nextRoom?: undefined } | { board?: undefined; nextRoom: string };

/** The board last received per room, with its tag: a poll that finds nothing new gets only the race time. */
type HeldBoard = { roomId: string; etag: string; board: RemoteBoard };

function headerInt(headers: Readonly<Record<string, string>>, name: string): number | undefined {
  const value = Number(headers[name]);
  return headers[name] !== undefined && Number.isInteger(value) ? value : undefined;
}

/** The guest's line to the host during the race: the live board and the requests. Every failure reaches the caller. */
export class CloudGuestRelay extends CloudJoining {
  private _heldBoard: HeldBoard | undefined;
  private _decoder: { roomId: string; decoder: BoardDecoder } | undefined;

  async liveRoom(roomId: string, cancel: CancelToken): Promise<LiveRoom> {
    const held = this._heldBoard?.roomId === roomId ? this._heldBoard : undefined;
    if (this._decoder?.roomId !== roomId) this._decoder = { roomId, decoder: new BoardDecoder() };
    const decoder = this._decoder.decoder;
    // The own laps change far less often than the board: they come only when they changed.
    const reply = await this.onlineExchange(apiPath("rooms", roomId, "live"), { cancel, ifNoneMatch: held?.etag, headers: { [ownLapsHeldHeader]: "held" } });
    if (reply.notModified && held) {
      const elapsed = headerInt(reply.headers, boardElapsedHeader);
      const board = elapsed === undefined ? held.board : held.board.withElapsed(elapsed);
      this._heldBoard = { ...held, board };
      return { board, ageMs: headerInt(reply.headers, boardAgeHeader) ?? 0 };
    }
    const json = asMap(reply.value, "Live-Stand");
    const nextRoom = decodeIdOrNull(json.nextRoom, "nextRoom");
    if (nextRoom !== undefined) return { nextRoom };
    const sent = decoder.decode(json);
    const board = json.lapsAsHeld === true && held ? sent.withOwnLaps(held.board.snapshot.participantLaps) : sent;
    const etag = reply.headers.etag;
    this._heldBoard = etag === undefined ? undefined : { roomId, etag, board };
    return { board, ageMs: asIntOrNull(json.age, "age") ?? 0 };
  }

  /** A stop (a chaos alarm) without a pause token, a resume with the token of the paused race; whether it was accepted. */
  async relayCommand(id: string, roomId: string, pause: string | undefined): Promise<boolean> {
    const body = new JsonObject();
    body.put("id", id);
    body.put("pause", pause);
    const path = apiPath("rooms", roomId, pause === undefined ? "alarms" : "resume");
    const reply = asMap(await this.online(path, { method: "POST", data: body.map }), "Antwort");
    return asBoolOrNull(reply.accepted, "accepted") ?? false;
  }

  async relayRaceControl(id: string, roomId: string, control: DriverControl): Promise<boolean> {
    const reply = asMap(await this.online(apiPath("rooms", roomId, "control"), { method: "POST", data: { id, action: control } }), "Antwort");
    return reply.accepted === true;
  }
}
