import type { Lap } from "../../core/race/lap";
import type { LiveRow } from "../../core/race/live_row";
import { LiveSnapshot, type SnapshotPartDecoders } from "../../core/race/live_snapshot";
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

  static fromJson(value: unknown, decode?: SnapshotPartDecoders): RemoteBoard {
    const json = asMap(value, "Live-Stand");
    const named = json.controls === undefined ? [] : asList(json.controls, "controls");
    return new RemoteBoard(
      LiveSnapshot.fromJson(json.snapshot, decode),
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

  /**
   * This board with each part that equals the one of `previous` taken from there: rows,
   * lists and the snapshot keep their identity from board to board while their values
   * stay, so a view that shows them can tell by identity that nothing changed.
   */
  sharingWith(previous: RemoteBoard | undefined): RemoteBoard {
    if (previous === undefined) return this;
    const before = previous.snapshot;
    const now = this.snapshot;
    const rows = sharedList(now.rows, before.rows, (row, old) => (row.equals(old) ? old : row));
    const laps = now.participantLaps && before.participantLaps ? sharedList(now.participantLaps, before.participantLaps, sharedLap) : now.participantLaps;
    const names = sharedTexts(now.ghostCarNames, before.ghostCarNames);
    const articles = sharedTexts(now.ghostCarArticles, before.ghostCarArticles);
    const snapshot = new LiveSnapshot({ ...now, rows, participantLaps: laps, ghostCarNames: names, ghostCarArticles: articles });
    const controls = sharedList(this.controls, previous.controls, identical);
    const entry = this.entry;
    return sameSnapshot(snapshot, before) && entry === previous.entry && controls === previous.controls ? previous : new RemoteBoard(snapshot, entry, controls);
  }

  /** The guest's own row of the standings. */
  get ownRow(): LiveRow | undefined {
    return this.entry === undefined ? undefined : this.snapshot.rows.find((row) => row.id === this.entry);
  }
}

/** `next` with each item that `share` finds equal at the same place in `previous` taken from there; `previous` itself when all are. */
function sharedList<T>(next: readonly T[], previous: readonly T[], share: (item: T, old: T) => T): readonly T[] {
  const shared = next.map((item, index) => (index < previous.length ? share(item, previous[index]!) : item)); // index checked
  return shared.length === previous.length && shared.every((item, index) => item === previous[index]) ? previous : shared;
}

function identical<T>(item: T, old: T): T {
  return item === old ? old : item;
}

function sharedTexts(next: readonly string[] | undefined, previous: readonly string[] | undefined): readonly string[] | undefined {
  return next && previous ? sharedList(next, previous, identical) : next;
}

/** Laps never change in place, so one with the same values is the same lap. */
function sharedLap(lap: Lap, old: Lap): Lap {
  const same =
    lap.id === old.id &&
    lap.millis === old.millis &&
    lap.elapsed === old.elapsed &&
    lap.valid === old.valid &&
    lap.carID === old.carID &&
    lap.carName === old.carName &&
    lap.setupID === old.setupID &&
    lap.recordedAt === old.recordedAt &&
    (lap.sectors ?? []).length === (old.sectors ?? []).length &&
    (lap.sectors ?? []).every((split, index) => split.segment === old.sectors![index]!.segment && split.millis === old.sectors![index]!.millis); // lengths equal
  return same ? old : lap;
}

/** Every field the same value, the lists by identity (after sharing). */
function sameSnapshot(a: LiveSnapshot, b: LiveSnapshot): boolean {
  const fields = Object.keys(a) as (keyof LiveSnapshot)[]; // the snapshot's own fields, all read-only values
  return fields.every((field) => a[field] === b[field]);
}
