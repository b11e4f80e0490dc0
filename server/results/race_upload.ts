import { Race } from "../../src/core/race/race";
import { ApiError } from "../auth/error_reply";
import { jsonText } from "../http/json_text";
import type { Db } from "../db/database";
import { racesRepo, type UploadKind } from "./races_repo";
import { resultCredits } from "./result_credits";
import { matchesRoster, roomRosters } from "./room_rosters";

export type RaceUpload = { kind: UploadKind; accountId: string; pathId: string; body: unknown; now: number };

/** The shortest and the longest lap that may count for track records. */
export const recordLapMillis = { min: 1, max: 24 * 3600_000 };

const countsForRecords = (millis: number) => millis >= recordLapMillis.min && millis <= recordLapMillis.max;

/** The race of an upload body; it must read as a race with the id of its path and a whole revision. */
function checkedRace(body: unknown, pathId: string, kind: UploadKind): Race {
  // The reader cuts 1.5 to 1, yet the stored text would keep 1.5.
  const revision = (body as { revision?: unknown }).revision; // the schema let only objects through
  if (typeof revision !== "number" || !Number.isSafeInteger(revision) || revision < 0) throw new ApiError(400, "invalid_race");
  let race: Race;
  try {
    race = Race.fromJson(body);
  } catch {
    throw new ApiError(400, "invalid_race");
  }
  if (race.id !== pathId.toUpperCase()) throw new ApiError(400, "invalid_race");
  if (kind === "result" && race.phase !== "finished" && race.phase !== "cancelled") throw new ApiError(400, "invalid_race");
  return race;
}

/**
 * Stores a recording or a result and answers its revision. The race id belongs to the
 * account that uploaded it first; an online room's race only to the room's host. A
 * stored revision is never replaced by an older one or, at the same revision, by
 * other content; the same content again is fine, since phones re-send after a restart.
 * One transaction: an answered upload is stored whole, a refused one leaves nothing behind.
 */
export function uploadRace(db: Db, upload: RaceUpload): Promise<number> {
  const { kind, accountId, now } = upload;
  const race = checkedRace(upload.body, upload.pathId, kind);
  const body = jsonText(upload.body, "invalid_race");
  return db.transaction().execute(async (trx) => {
    const races = racesRepo(trx);
    // Claimed before anything is read, so that of two first uploads at once only one owns the id.
    if ((await races.claim(race.id, accountId, now)) !== accountId) throw new ApiError(403, "forbidden");

    const stored = await races.stored(kind, race.id);
    if (stored && (stored.revision > race.revision || (stored.revision === race.revision && stored.body !== body))) {
      throw new ApiError(409, "revision_conflict");
    }
    if (stored?.revision === race.revision) return race.revision;

    // Looked up by id whatever the race says of itself, so that no guest can claim a room's id first.
    const roster = await roomRosters(trx)(race.id);
    if (roster && roster.hostId !== accountId) throw new ApiError(403, "forbidden");
    if (!roster && race.serverRoom) throw new ApiError(404, "not_found");
    if (kind === "recording") {
      await races.saveRecording(race.id, { revision: race.revision, body }, now);
      return race.revision;
    }
    if (roster && !matchesRoster(race, roster)) throw new ApiError(409, "roster_mismatch");
    const facts = {
      name: race.name,
      created: race.created,
      trackId: race.track.id,
      trackBody: jsonText(race.track.toJson(), "invalid_race"),
      registered: race.registeredTrack === true,
    };
    const credits = resultCredits(race, accountId, roster);
    const laps = credits.laps.filter((lap) => countsForRecords(lap.millis));
    await races.saveResult(race.id, { revision: race.revision, body }, facts, { ...credits, laps }, now);
    return race.revision;
  });
}
