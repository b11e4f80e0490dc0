import type { Db, SqliteHandle } from "../db/database";
import { usernameKey } from "../account/usernames";
import { garageRepo } from "../garage/garage_repo";
import { driverChoicesRepo } from "../rooms/driver_choices_repo";
import type { JsonMap } from "../../src/core/swift_json";
import { accountAliasSql } from "../account/account_alias";

/** Shorter queries would list half the users; user names have at least this many characters. */
export const minimumQueryLength = 3;
const resultLimit = 20;

type Candidate = { id: string; alias: string; username: string };

/**
 * Registered drivers by the start of their user name, for sharing and for race directors.
 * Only id, display name, user name, the cars they offer and their last choices leave the
 * server: never e-mail addresses or phone numbers, never accounts in quiet mode.
 */
export function driverSearch(db: SqliteHandle, kysely: Db, now: () => number) {
  const candidates = db.prepare(
    `SELECT a.id, ${accountAliasSql} AS alias, a.username FROM accounts a
     WHERE a.username_key IS NOT NULL AND substr(a.username_key, 1, length(@key)) = @key
     ORDER BY a.username_key LIMIT @limit`,
  );
  const cars = garageRepo(db);
  const choices = driverChoicesRepo(kysely);

  // Photos stay out: a search answer is a list, and the rooms fetch photos on their own.
  const offered = (accountId: string): JsonMap[] =>
    [...cars.own(accountId), ...cars.sharedWith(accountId, now())]
      .filter((car) => car.visible)
      .map((car) => {
        const { photo: _photo, ...rest } = JSON.parse(car.body) as JsonMap; // stored from a checked car
        return rest;
      });

  return async (query: string) => {
    const key = usernameKey(query.trim().replace(/^@/, ""));
    if ([...key].length < minimumQueryLength) return [];
    // Fetched with room to spare, as drivers in quiet mode drop out afterwards.
    const found = candidates.all({ key, limit: resultLimit * 3 }) as Candidate[]; // the shape of the SELECT
    const hidden = await Promise.all(found.map((candidate) => choices.isHidden(candidate.id)));
    const visible = found.filter((_candidate, index) => !hidden[index]).slice(0, resultLimit);
    return Promise.all(
      visible.map(async (candidate) => {
        const lastChoice = await choices.raceDefaults(candidate.id);
        return { ...candidate, cars: offered(candidate.id), ...(Object.keys(lastChoice).length > 0 ? { lastChoice } : {}) };
      }),
    );
  };
}
