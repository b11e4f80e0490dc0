import { sql } from "kysely";
import type { Db } from "../db/database";
import { usernameKey } from "../account/usernames";
import { garageRepo } from "../garage/garage_repo";
import type { DriverChoicesRepo } from "../rooms/driver_choices_repo";
import type { JsonMap } from "../../src/core/swift_json";
import { accountAliasSql } from "../account/account_alias";

/** Shorter queries would list half the users; user names have at least this many characters. */
export const minimumQueryLength = 3;
const resultLimit = 20;

/**
 * Registered drivers by the start of their user name, for sharing and for race directors.
 * Only id, display name, user name, the cars they offer and their last choices leave the
 * server: never e-mail addresses or phone numbers, never accounts in quiet mode.
 */
export function driverSearch(db: Db, choices: Pick<DriverChoicesRepo, "isHidden" | "raceDefaults">, now: () => number) {
  const cars = garageRepo(db);

  // Photos stay out: a search answer is a list, and the rooms fetch photos on their own.
  const offered = async (accountId: string): Promise<JsonMap[]> => {
    const [own, shared] = await Promise.all([cars.own(accountId), cars.sharedWith(accountId, now())]);
    return [...own, ...shared]
      .filter((car) => car.visible)
      .map((car) => {
        const { photo: _photo, ...rest } = JSON.parse(car.body) as JsonMap; // stored from a checked car
        return rest;
      });
  };

  return async (query: string) => {
    const key = usernameKey(query.trim().replace(/^@/, ""));
    const length = [...key].length;
    if (length < minimumQueryLength) return [];
    // A prefix compared as text: the key is lower-case like the stored keys, and no character in it is a wildcard.
    const found = await db
      .selectFrom("accounts as a")
      .select(["a.id", sql<string>`${sql.raw(accountAliasSql)}`.as("alias"), "a.username"])
      .where("a.username_key", "is not", null)
      .where(sql<boolean>`substr(a.username_key, 1, ${length}) = ${key}`)
      .orderBy("a.username_key")
      // Fetched with room to spare, as drivers in quiet mode drop out afterwards.
      .limit(resultLimit * 3)
      .execute();
    const hidden = await Promise.all(found.map((candidate) => choices.isHidden(candidate.id)));
    const shown = found.filter((_candidate, index) => !hidden[index]).slice(0, resultLimit);
    return Promise.all(
      shown.map(async (candidate) => {
        const [lastChoice, offeredCars] = await Promise.all([choices.raceDefaults(candidate.id), offered(candidate.id)]);
        return { ...candidate, cars: offeredCars, ...(Object.keys(lastChoice).length > 0 ? { lastChoice } : {}) };
      }),
    );
  };
}
