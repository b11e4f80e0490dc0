import type { Instant } from "../instant";
import {
  asBoolOrNull,
  asInt,
  asMap,
  asStringOrNull,
  decodeDateOrNull,
  decodeId,
  decodeIdOrNull,
  decodeListOrNull,
  encodeDate,
  finiteNumber,
  JsonObject,
  newId,
  type JsonMap,
} from "../swift_json";
import { SharedValues } from "./shared_values";

const sharedTexts = new SharedValues<string>(1024);
const sharedSplits = new SharedValues<SectorSplit>(16_384);
/** Splits of the usual size, keyed by segment and millis in one number; longer ones are not shared. */
const splitKeySpan = 10_000_000;

function sharedText(text: string | undefined): string | undefined {
  return text === undefined ? undefined : sharedTexts.get(text, () => text);
}

/** The part of a lap between two check-lane sensors. */
export class SectorSplit {
  constructor(
    /** 1-based number of the part of the lap. */
    readonly segment: number,
    readonly millis: number,
  ) {}

  toJson(): JsonMap {
    return { segment: finiteNumber(this.segment, "segment"), millis: finiteNumber(this.millis, "millis") };
  }

  /** Splits never change, so equal ones decoded are one object. */
  static fromJson(value: unknown): SectorSplit {
    const json = asMap(value, "Sektor");
    const segment = asInt(json.segment, "segment");
    const millis = asInt(json.millis, "millis");
    if (segment < 0 || segment >= 1000 || millis < 0 || millis >= splitKeySpan) return new SectorSplit(segment, millis);
    return sharedSplits.get(segment * splitKeySpan + millis, () => new SectorSplit(segment, millis));
  }
}

export type LapInit = {
  /** Race time (ms) at the closing crossing. */
  elapsed: number;
  /** Lap time (ms, timing-source time). */
  millis: number;
  recordedAt?: Instant;
  id?: string;
  valid?: boolean;
  sectors?: readonly SectorSplit[];
  carID?: string;
  carName?: string;
  setupID?: string;
};

/**
 * One timed lap. Laps never change in place (a change makes a new lap with
 * `copyWith`), so copies of a race can share them.
 */
export class Lap {
  readonly id: string;
  readonly millis: number;
  readonly elapsed: number;
  readonly valid: boolean;
  readonly sectors: readonly SectorSplit[] | undefined;
  readonly carID: string | undefined;
  readonly carName: string | undefined;
  readonly setupID: string | undefined;
  readonly recordedAt: Instant | undefined;

  constructor(init: LapInit) {
    this.id = init.id ?? newId();
    this.millis = init.millis;
    this.elapsed = init.elapsed;
    this.valid = init.valid ?? true;
    this.sectors = init.sectors;
    this.carID = init.carID;
    this.carName = init.carName;
    this.setupID = init.setupID;
    this.recordedAt = init.recordedAt;
  }

  /** A key given as undefined clears that field. */
  copyWith(changes: Partial<LapInit>): Lap {
    return new Lap({ ...this, ...changes });
  }

  toJson(): JsonMap {
    const json = new JsonObject();
    json.put("id", this.id);
    json.put("millis", this.millis);
    json.put("elapsed", this.elapsed);
    json.put("valid", this.valid);
    json.put("sectors", this.sectors?.map((split) => split.toJson()));
    json.put("carID", this.carID);
    json.put("carName", this.carName);
    json.put("setupID", this.setupID);
    json.put("recordedAt", this.recordedAt === undefined ? undefined : encodeDate(this.recordedAt));
    return json.map;
  }

  static fromJson(value: unknown): Lap {
    const json = asMap(value, "Runde");
    return new Lap({
      id: decodeId(json.id),
      millis: asInt(json.millis, "millis"),
      elapsed: asInt(json.elapsed, "elapsed"),
      valid: asBoolOrNull(json.valid, "valid") ?? true,
      sectors: decodeListOrNull(json.sectors, SectorSplit.fromJson, "sectors"),
      carID: sharedText(decodeIdOrNull(json.carID, "carID")),
      carName: sharedText(asStringOrNull(json.carName, "carName")),
      setupID: sharedText(decodeIdOrNull(json.setupID, "setupID")),
      recordedAt: decodeDateOrNull(json.recordedAt, "recordedAt"),
    });
  }
}
