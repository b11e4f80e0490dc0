import { Car } from "../../core/models/car";
import {
  asBoolOrNull,
  asInt,
  asMap,
  asString,
  asStringOrNull,
  decodeId,
  decodeListOrNull,
  finiteNumber,
  JsonObject,
  type JsonMap,
} from "../../core/swift_json";

/** One seat of a hosted room; its id becomes the race entry's id. */
export class RoomSeat {
  constructor(
    readonly id: string,
    /** Account id of the seat's driver. */
    readonly owner: string,
    readonly channel: number,
    readonly car: Car | undefined,
    /** The driver's display name; "" when the server sends none. */
    readonly alias: string,
    /** A local guest seat the host added for someone without a phone. */
    readonly guest: boolean,
    /** The guest seat's car is a Carrera catalogue car, not a garage car. */
    readonly catalogueGuestCar: boolean,
  ) {}

  static fromJson(value: unknown): RoomSeat {
    const json = asMap(value, "Startplatz");
    return new RoomSeat(
      decodeId(json.id),
      decodeId(json.owner, "owner"),
      asInt(json.channel, "channel"),
      json.car === undefined ? undefined : Car.fromJson(json.car),
      asStringOrNull(json.alias, "alias") ?? "",
      asBoolOrNull(json.guest, "guest") ?? false,
      asBoolOrNull(json.catalogueGuestCar, "catalogueGuestCar") ?? false,
    );
  }
}

/** The host's online room, as the room requests answer it. */
export class HostedRoom {
  constructor(
    /** The race's id. */
    readonly id: string,
    /** The long code of invitation links. */
    readonly invitation: string,
    /** The short numeric code shown to guests. */
    readonly shortCode: string | undefined,
    /** The starting grid is fixed. */
    readonly locked: boolean,
    /** The host's user name when the room is public. */
    readonly publicUsername: string | undefined,
    readonly seats: readonly RoomSeat[],
  ) {}

  /** Whether an invitation code (the long one or the short one) names this room. */
  hasCode(code: string): boolean {
    return code === this.invitation || code === this.shortCode;
  }

  static fromJson(value: unknown): HostedRoom {
    const json = asMap(value, "Rennraum");
    asStringOrNull(json.name, "name");
    return new HostedRoom(
      decodeId(json.id),
      asString(json.invitation, "invitation"),
      asStringOrNull(json.shortCode, "shortCode"),
      asBoolOrNull(json.locked, "locked") ?? false,
      asStringOrNull(json.publicUsername, "publicUsername"),
      decodeListOrNull(json.seats, RoomSeat.fromJson, "seats") ?? [],
    );
  }
}

/** A registered driver's seat in a new room; every key is always written. */
export class StartAssignment {
  constructor(
    readonly owner: string,
    /** Garage car id. */
    readonly car: string,
    readonly channel: number,
  ) {}

  toJson(): JsonMap {
    return { owner: this.owner, car: this.car, channel: finiteNumber(this.channel, "channel") };
  }
}

/** A local guest's seat: a garage car, a catalogue article number, or neither. */
export class GuestAssignment {
  constructor(
    readonly name: string,
    readonly car: string | undefined,
    readonly channel: number,
    readonly article: string | undefined,
  ) {}

  toJson(): JsonMap {
    const json = new JsonObject();
    json.put("name", this.name);
    json.put("car", this.car);
    json.put("channel", this.channel);
    json.put("article", this.article);
    return json.map;
  }
}
