import {
  asBoolOrNull,
  asDoubleOrNull,
  asInt,
  asIntOrNull,
  asMap,
  asString,
  asStringOrNull,
  decodeId,
  JsonObject,
  textHash,
  type JsonMap,
} from "../swift_json";

export type LiveRowInit = {
  id: string;
  position: number;
  channel: number;
  driver: string;
  car: string;
  /** Valid laps. */
  laps: number;
  last?: number;
  best?: number;
  lapStartedAt?: number;
  fuel?: number;
  speed?: number;
  lapSpeed?: number;
  checkLaneSpeed?: number;
  inPit?: boolean;
  gapMillis?: number;
  lapsDown?: number;
};

/** One entry's line of the live board. */
export class LiveRow {
  readonly id: string;
  readonly position: number;
  readonly channel: number;
  readonly driver: string;
  readonly car: string;
  readonly laps: number;
  readonly last: number | undefined;
  readonly best: number | undefined;
  /** Race time at which the running lap began; only while the entry is still racing. */
  readonly lapStartedAt: number | undefined;
  readonly fuel: number | undefined;
  /** km/h over the valid laps. */
  readonly speed: number | undefined;
  /** km/h of the last valid lap. */
  readonly lapSpeed: number | undefined;
  readonly checkLaneSpeed: number | undefined;
  readonly inPit: boolean | undefined;
  /** Time behind the leader. */
  readonly gapMillis: number | undefined;
  /** Valid laps behind the leader. */
  readonly lapsDown: number | undefined;

  constructor(init: LiveRowInit) {
    this.id = init.id;
    this.position = init.position;
    this.channel = init.channel;
    this.driver = init.driver;
    this.car = init.car;
    this.laps = init.laps;
    this.last = init.last;
    this.best = init.best;
    this.lapStartedAt = init.lapStartedAt;
    this.fuel = init.fuel;
    this.speed = init.speed;
    this.lapSpeed = init.lapSpeed;
    this.checkLaneSpeed = init.checkLaneSpeed;
    this.inPit = init.inPit;
    this.gapMillis = init.gapMillis;
    this.lapsDown = init.lapsDown;
  }

  toJson(): JsonMap {
    const json = new JsonObject();
    json.put("id", this.id);
    json.put("position", this.position);
    json.put("channel", this.channel);
    json.put("driver", this.driver);
    json.put("car", this.car);
    json.put("laps", this.laps);
    json.put("last", this.last);
    json.put("best", this.best);
    json.put("lapStartedAt", this.lapStartedAt);
    json.put("fuel", this.fuel);
    json.put("speed", this.speed);
    json.put("lapSpeed", this.lapSpeed);
    json.put("checkLaneSpeed", this.checkLaneSpeed);
    json.put("inPit", this.inPit);
    json.put("gapMillis", this.gapMillis);
    json.put("lapsDown", this.lapsDown);
    return json.map;
  }

  static fromJson(value: unknown): LiveRow {
    const json = asMap(value, "Zeile");
    return new LiveRow({
      id: decodeId(json.id),
      position: asInt(json.position, "position"),
      channel: asInt(json.channel, "channel"),
      driver: asString(json.driver, "driver"),
      car: asStringOrNull(json.car, "car") ?? "",
      laps: asInt(json.laps, "laps"),
      last: asIntOrNull(json.last, "last"),
      best: asIntOrNull(json.best, "best"),
      lapStartedAt: asIntOrNull(json.lapStartedAt, "lapStartedAt"),
      fuel: asIntOrNull(json.fuel, "fuel"),
      speed: asDoubleOrNull(json.speed, "speed"),
      lapSpeed: asDoubleOrNull(json.lapSpeed, "lapSpeed"),
      checkLaneSpeed: asDoubleOrNull(json.checkLaneSpeed, "checkLaneSpeed"),
      inPit: asBoolOrNull(json.inPit, "inPit"),
      gapMillis: asIntOrNull(json.gapMillis, "gapMillis"),
      lapsDown: asIntOrNull(json.lapsDown, "lapsDown"),
    });
  }

  /** Field by field: boards compare every row after each heartbeat, and their JSON text would cost far more. */
  equals(other: unknown): boolean {
    return (
      other instanceof LiveRow &&
      this.id === other.id &&
      this.position === other.position &&
      this.channel === other.channel &&
      this.driver === other.driver &&
      this.car === other.car &&
      this.laps === other.laps &&
      this.last === other.last &&
      this.best === other.best &&
      this.lapStartedAt === other.lapStartedAt &&
      this.fuel === other.fuel &&
      this.speed === other.speed &&
      this.lapSpeed === other.lapSpeed &&
      this.checkLaneSpeed === other.checkLaneSpeed &&
      this.inPit === other.inPit &&
      this.gapMillis === other.gapMillis &&
      this.lapsDown === other.lapsDown
    );
  }

  get hashCode(): number {
    return textHash(this.id);
  }
}

/**
 * The row without the running lap's start and the gap to the leader, which change with
 * other cars' crossings: for a line that does not show them and is drawn again only
 * when what it shows changes.
 */
export function lineValues(row: LiveRow): LiveRow {
  return new LiveRow({ ...row, lapStartedAt: undefined, gapMillis: undefined, lapsDown: undefined });
}
