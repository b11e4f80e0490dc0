import type { Instant } from "../../core/instant";
import type { RacePhase } from "../../core/race/race_enums";
import { boardStaleAfterMs, commandRetryMs, commandTries, controlRetryMs, controlTries } from "../../core/room_timing";
import { newId } from "../../core/swift_json";
import type { DriverControl } from "../../core/wire/driver_control";
import type { Clock } from "../../platform/clock";
import type { RemoteBoard } from "../api_models/remote_board";
import { ChangeNotifier } from "../change_notifier";
import { CloudError } from "../cloud/cloud_error";
import type { LiveRoom } from "../cloud/cloud_guest_relay";
import { CancelToken, isCancelled } from "../tasks";

/** The live board is fetched this long after the last answer. */
export const boardPollMs = 400;
/** A failed rematch request waits this long, so that the poll can move on to the new room first. */
const rematchSettleMs = 1_000;

const waitingForHost = "Warte auf die Rennleitung …";
const interrupted = "Verbindung unterbrochen · letzter Stand";
const seatGone = "Dein Startplatz ist nicht mehr verfügbar.";

/** What the guest side needs of `Cloud`. */
export interface GuestCloud {
  liveRoom(roomId: string, cancel: CancelToken): Promise<LiveRoom>;
  loadSeats(options?: { cancel?: CancelToken }): Promise<void>;
  relayCommand(id: string, roomId: string, pause: string | undefined): Promise<boolean>;
  relayRaceControl(id: string, roomId: string, control: DriverControl): Promise<boolean>;
}

/** What the guest side needs of the phone's own `RaceStore`: its sound player for the fuel cues. */
export interface CompanionHost {
  playFuelCue(previous: number | undefined, current: number | undefined): void;
  addListener(listener: () => void): () => void;
}

/** A short vibration: medium when a request went through, heavy when it did not. */
export interface HapticFeedback {
  impact(weight: "medium" | "heavy"): void;
}

/** The bridge to a companion watch; this platform has no watch channel, so pushes go nowhere. */
export class PhoneWatchLink {
  constructor(readonly command: (requestId: string, pause: string | undefined) => Promise<boolean>) {}

  push(): void {}
}

export type GuestStorePlatform = {
  clock: Clock;
  haptics: HapticFeedback;
  /** Request ids; a new upper-case identifier each call. */
  newId?: () => string;
};

function isUnderWay(phase: string): boolean {
  return phase === "running" || phase === "finishing" || phase === "paused";
}

function isRacing(phase: string): boolean {
  return phase === "running" || phase === "finishing";
}

/** The guest phone's side of a hosted race: the live board, the fuel cues and the requests to the race director. */
export class GuestStore extends ChangeNotifier {
  board: RemoteBoard | undefined;
  live = false;
  status = "";
  feedback = "";
  lastBoardTime: Instant | undefined;
  waiting = false;
  roomId: string | undefined;
  cloud: GuestCloud | undefined;
  token: CancelToken | undefined;
  sendingStop = false;
  sendingResume = false;
  pendingControl: DriverControl | undefined;
  readonly watch: PhoneWatchLink;
  /** Whether an account is selected; the app root writes it. */
  signedIn = false;
  companionHost: CompanionHost | undefined;

  private readonly _clock: Clock;
  private readonly _haptics: HapticFeedback;
  private readonly _newId: () => string;
  private _unsubscribeHost: (() => void) | undefined;
  /** The phase the shown outcome belongs to; it goes when the race leaves that phase. */
  private _outcomePhase: RacePhase | undefined;

  constructor(platform: GuestStorePlatform) {
    super();
    this._clock = platform.clock;
    this._haptics = platform.haptics;
    this._newId = platform.newId ?? (() => newId());
    this.watch = new PhoneWatchLink((requestId, pause) => this.sendCommand(pause, { id: requestId }));
  }

  /** Follows the live board of the room the guest holds a seat in. */
  join(roomId: string, cloud: GuestCloud): void {
    this.leave();
    this.roomId = roomId;
    this.cloud = cloud;
    this.waiting = true;
    this.status = waitingForHost;
    this.notifyListeners();
    const token = new CancelToken((ms) => this._clock.sleep(ms));
    this.token = token;
    void this._poll(roomId, cloud, token);
  }

  leave(): void {
    this.token?.cancel();
    this.token = undefined;
    this.roomId = undefined;
    this.cloud = undefined;
    this.board = undefined;
    this.lastBoardTime = undefined;
    this.pendingControl = undefined;
    this.live = false;
    this.waiting = false;
    this.status = "";
    this.feedback = "";
    this.notifyListeners();
    this.watch.push();
  }

  /** Ends only on a cancellation, a vanished seat or a rematch room; any other failure is retried. */
  private async _poll(roomId: string, cloud: GuestCloud, token: CancelToken): Promise<void> {
    while (!token.isCancelled) {
      try {
        const reply = await cloud.liveRoom(roomId, token);
        if (token.isCancelled) return;
        if (reply.nextRoom !== undefined) {
          this.join(reply.nextRoom, cloud);
          await cloud.loadSeats();
          return;
        }
        this._playFuelCue(this.board, reply.board);
        const previousPhase = this.board?.snapshot.phase;
        // Parts equal to the last board's stay the same objects, so the views that show them are not drawn again.
        this.board = reply.board.sharingWith(this.board);
        this.lastBoardTime = this._clock.nowMicros();
        this.waiting = false;
        // A board the host has not renewed for a while is the last state, not a live one: the host's phone is gone.
        const stale = reply.ageMs > boardStaleAfterMs;
        this.live = !stale;
        this.status = stale ? interrupted : "";
        this._expireOutcome(previousPhase, reply.board.snapshot.phase);
        this.notifyListeners();
        this.watch.push();
      } catch (error) {
        if (token.isCancelled || isCancelled(error)) return;
        if (error instanceof CloudError && error.code === "not_found") {
          this.leave();
          this.status = seatGone;
          this.notifyListeners();
          await cloud.loadSeats();
          return;
        }
        this.live = false;
        this.waiting = false;
        this.status = this.board ? interrupted : waitingForHost;
        this.notifyListeners();
        this.watch.push();
      }
      await this._clock.sleep(boardPollMs);
    }
  }

  /** The own car's fuel changes between two boards of a running race. */
  private _playFuelCue(previous: RemoteBoard | undefined, next: RemoteBoard): void {
    const host = this.companionHost;
    if (!host || !previous || previous.entry === undefined || previous.entry !== next.entry) return;
    if (!isRacing(previous.snapshot.phase) || !isRacing(next.snapshot.phase)) return;
    const before = previous.ownRow?.fuel;
    const after = next.ownRow?.fuel;
    if (before !== undefined && after !== undefined) host.playFuelCue(before, after);
  }

  /**
   * A stop (no pause token) or a resume of the paused race, repeated under one request id
   * until the server reports it accepted; whether it was.
   */
  async sendCommand(pause: string | undefined, { id = this._newId() }: { id?: string } = {}): Promise<boolean> {
    const { roomId: room, cloud, board } = this;
    if (room === undefined || !cloud || !board || !this.live || board.entry === undefined) return false;
    const stop = pause === undefined;
    const phase = board.snapshot.phase;
    if (stop && (this.sendingStop || !isUnderWay(phase))) return false;
    if (!stop && (this.sendingResume || this.sendingStop || phase !== "paused" || board.snapshot.pauseToken !== pause)) return false;

    this._setSending(stop, true);
    this.feedback = stop ? "Stopp wird gesendet …" : "Rennen wird freigegeben …";
    this.notifyListeners();
    const accepted = await this._retry(room, commandTries, commandRetryMs, () => cloud.relayCommand(id, room, pause));
    this._setSending(stop, false);
    this.notifyListeners();
    if (this.roomId !== room) return false;

    if (stop) this._setOutcome(accepted ? "Rennen pausiert" : "Stopp nicht bestätigt", accepted ? "paused" : undefined);
    else this._setOutcome(accepted ? "Rennen läuft" : "Freigabe nicht bestätigt", accepted ? "running" : undefined);
    this.notifyListeners();
    this._haptics.impact(accepted ? "medium" : "heavy");
    return accepted;
  }

  /** Asks the host for a race control it offers, repeated under one request id until accepted. */
  async sendRaceControl(control: DriverControl): Promise<void> {
    const { roomId: room, cloud, board } = this;
    if (room === undefined || !cloud || !this.live || this.pendingControl !== undefined || !board?.controls.includes(control)) return;
    this.pendingControl = control;
    this.feedback = waitingForHost;
    this.notifyListeners();
    const id = this._newId();
    const accepted = await this._retry(room, controlTries, controlRetryMs, () => cloud.relayRaceControl(id, room, control), async () => {
      if (control === "rematch" && this.roomId === room) await this._clock.sleep(rematchSettleMs);
    });
    if (this.roomId !== room) return;
    this.pendingControl = undefined;
    if (!accepted) this._setOutcome("Anfrage nicht bestätigt", undefined);
    else if (control === "resetFalseStart") this._setOutcome("Frühstart zurückgesetzt", undefined);
    else this._setOutcome("Rennen läuft", "running");
    this.notifyListeners();
  }

  /**
   * Tries until accepted, waiting after each try that was not (the last one too); ends early
   * when the guest left the room. A failed try ends the tries as not accepted, so the
   * guest sees that the request did not go through instead of a send that never ends.
   */
  private async _retry(
    room: string,
    tries: number,
    waitMs: number,
    send: () => Promise<boolean>,
    afterFailure: () => Promise<void> = async () => {},
  ): Promise<boolean> {
    try {
      for (let attempt = 0; attempt < tries; attempt++) {
        if (this.roomId !== room) return false;
        if (await send()) return true;
        await this._clock.sleep(waitMs);
      }
    } catch {
      await afterFailure();
    }
    return false;
  }

  /**
   * A request's outcome, shown until the race leaves the phase it describes: the phase the
   * request led to (`result`), or for one that changed nothing the phase of the board now.
   */
  private _setOutcome(text: string, result: RacePhase | undefined): void {
    this.feedback = text;
    this._outcomePhase = result ?? this.board?.snapshot.phase;
  }

  private _expireOutcome(previous: RacePhase | undefined, next: RacePhase): void {
    const underWay = this.sendingStop || this.sendingResume || this.pendingControl !== undefined;
    if (underWay || previous === undefined || previous === next || previous !== this._outcomePhase) return;
    this.feedback = "";
    this._outcomePhase = undefined;
  }

  private _setSending(stop: boolean, sending: boolean): void {
    if (stop) this.sendingStop = sending;
    else this.sendingResume = sending;
  }

  bindCompanionHost(store: CompanionHost): void {
    this._unsubscribeHost?.();
    this.companionHost = store;
    // The watch would show the phone's own race while the guest is in no room.
    this._unsubscribeHost = store.addListener(() => {
      if (this.roomId === undefined) this.watch.push();
    });
  }

  unbindCompanionHost(): void {
    this._unsubscribeHost?.();
    this._unsubscribeHost = undefined;
    this.companionHost = undefined;
  }
}
