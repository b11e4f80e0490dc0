import type { LiveRow } from "../../core/race/live_row";
import { LiveSnapshot } from "../../core/race/live_snapshot";
import { asList, asMap, decodeIdOrNull } from "../../core/swift_json";
import { DriverControl } from "../../core/wire/driver_control";

/** The live board a guest receives: the snapshot, the guest's own entry and the race controls on offer. */
export class RemoteBoard {
  constructor(
    readonly snapshot: LiveSnapshot,
    /** The guest's own race entry; none when the guest has no entry in this race. */
    readonly entry: string | undefined,
    /** In member order. */
    readonly controls: readonly DriverControl[],
  ) {}

  static fromJson(value: unknown): RemoteBoard {
    const json = asMap(value, "Live-Stand");
    const named = json.controls === undefined ? [] : asList(json.controls, "controls");
    return new RemoteBoard(
      LiveSnapshot.fromJson(json.snapshot),
      decodeIdOrNull(json.entry, "entry"),
      // Texts that name no control are ignored.
      DriverControl.values.filter((control) => named.includes(control)),
    );
  }

  withElapsed(elapsed: number): RemoteBoard {
    return new RemoteBoard(this.snapshot.withElapsed(elapsed), this.entry, this.controls);
  }

  /** This board with the guest's own laps of an earlier answer. */
  withOwnLaps(laps: LiveSnapshot["participantLaps"]): RemoteBoard {
    return new RemoteBoard(this.snapshot.withParticipantLaps(laps), this.entry, this.controls);
  }

  /** The guest's own row of the standings. */
  get ownRow(): LiveRow | undefined {
    return this.entry === undefined ? undefined : this.snapshot.rows.find((row) => row.id === this.entry);
  }
}
