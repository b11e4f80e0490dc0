// Races, cars and tracks as the app sends them, for the tests of the library areas.
import type { FastifyInstance } from "fastify";
import { Driver } from "../../src/core/models/driver";
import { Track } from "../../src/core/models/track";
import { Lap } from "../../src/core/race/lap";
import { Race } from "../../src/core/race/race";
import type { RacePhase, TimingSource } from "../../src/core/race/race_enums";
import { RaceEntry } from "../../src/core/race/race_entry";
import { newId, type JsonMap } from "../../src/core/swift_json";
import { bearer } from "../auth/test_support";
import type { Db } from "../db/database";

export type EntrySpec = { name?: string; driverId?: string; id?: string; channel?: number; carName?: string; laps?: number[] };

export type RaceSpec = {
  id?: string;
  name?: string;
  revision?: number;
  phase?: RacePhase;
  source?: TimingSource;
  track?: Track;
  registered?: boolean;
  serverRoom?: boolean;
  entries?: EntrySpec[];
  /** Microseconds since 1970. */
  created?: number;
  trace?: string;
};

export const keller = new Track("Keller", 12.5, { id: "0B7E7C55-9D2A-4F5B-8E3C-1A2B3C4D5E6F" });

/** A finished race on the Keller track, timed by the Control Unit, with one driver and three laps, unless the caller overrides it. */
export function raceJson(spec: RaceSpec = {}): JsonMap {
  const race = new Race({
    id: spec.id ?? newId(),
    name: spec.name ?? "Abendrennen",
    track: spec.track ?? keller,
    mode: "laps",
    target: 10,
    source: spec.source ?? "controlUnit",
    entries: [],
    created: spec.created ?? 1_700_000_000_000_000,
  });
  race.entries = (spec.entries ?? [{}]).map((entry, index) => {
    const made = new RaceEntry(entry.channel ?? index + 1, new Driver(entry.driverId ?? newId(), entry.name ?? "Anna", index), {
      id: entry.id ?? newId(),
    });
    made.carName = entry.carName ?? "Ford Capri";
    let elapsed = 0;
    made.laps = (entry.laps ?? [5200, 5100, 5300]).map((millis) => new Lap({ elapsed: (elapsed += millis), millis }));
    return made;
  });
  race.phase = spec.phase ?? "finished";
  race.revision = spec.revision ?? 7;
  race.registeredTrack = spec.registered ?? true;
  race.serverRoom = spec.serverRoom;
  race.bluetoothTrace = spec.trace;
  return race.toJson({ includeBluetoothTrace: spec.trace !== undefined });
}

/** A car as the garage sends it. */
export function carJson(fields: Partial<{ id: string; designation: string; article: string; photo: string }> = {}): JsonMap {
  return { id: newId(), designation: "Ford Mustang 1967", article: "20030758", scale: "1:32", setups: [], ...fields };
}

export function upload(app: FastifyInstance, token: string, kind: "recordings" | "results", race: JsonMap, id = String(race.id)) {
  return app.inject({ method: "PUT", url: `/v1/${kind}/${id}`, headers: bearer(token), payload: race });
}

let seededRooms = 0;

/** An online room with its seats, written straight into the rooms' tables. */
export async function seedRoom(db: Db, roomId: string, hostId: string, seats: { id: string; ownerId: string; accountId: string | null }[]): Promise<void> {
  const [invitation, shortCode] = [newId().replace(/-/g, ""), String(1000 + ++seededRooms)];
  await db
    .insertInto("rooms")
    .values({ id: roomId, host_id: hostId, name: "Raum", mode: "laps", target: 10, is_public: 0, invitation, short_code: shortCode, created_at: 0 })
    .execute();
  await db
    .insertInto("room_seats")
    .values(
      seats.map((seat, index) => ({
        id: seat.id,
        room_id: roomId,
        owner_id: seat.ownerId,
        account_id: seat.accountId,
        channel: index + 1,
        alias: "Gast",
        position: index + 1,
      })),
    )
    .execute();
}
