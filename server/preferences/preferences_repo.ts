import type { Db } from "../db/database";

/** The stored document: its version and the "preferences" JSON text as received. */
export type StoredPreferences = { version: number; body: string };

/** One track of the document, as its own JSON text. */
export type PreferenceTrack = { id: string; body: string };

export type PreferencesRepo = ReturnType<typeof preferencesRepo>;

/** An account that never saved has version 0 and empty lists. */
export const initialPreferences: StoredPreferences = { version: 0, body: '{"drivers":[],"tracks":[]}' };

/** The first of each track id, as a phone's list lookup would find it. */
function firstOfEach(tracks: readonly PreferenceTrack[]): { track: PreferenceTrack; position: number }[] {
  const seen = new Set<string>();
  return tracks.flatMap((track, position) => (seen.has(track.id) ? [] : (seen.add(track.id), [{ track, position }])));
}

export function preferencesRepo(db: Db) {
  const read = async (accountId: string): Promise<StoredPreferences> =>
    (await db.selectFrom("preferences").select(["version", "body"]).where("account_id", "=", accountId).executeTakeFirst()) ?? initialPreferences;

  return {
    current: read,
    /** Stores the document when `version` is still the current one; undefined when another save came first. */
    save: (accountId: string, version: number, body: string, tracks: readonly PreferenceTrack[], now: number): Promise<StoredPreferences | undefined> =>
      db.transaction().execute(async (trx) => {
        // The version check is the write itself, so two saves on one version cannot both pass it.
        const written =
          version === 0
            ? await trx
                .insertInto("preferences")
                .values({ account_id: accountId, version: 1, body, updated_at: now })
                .onConflict((conflict) => conflict.column("account_id").doNothing())
                .executeTakeFirst()
                .then((result) => result.numInsertedOrUpdatedRows)
            : await trx
                .updateTable("preferences")
                .set((eb) => ({ version: eb("version", "+", 1), body, updated_at: now }))
                .where("account_id", "=", accountId)
                .where("version", "=", version)
                .executeTakeFirst()
                .then((result) => result.numUpdatedRows);
        if (written !== 1n) return undefined;
        await trx.deleteFrom("preference_tracks").where("account_id", "=", accountId).execute();
        const kept = firstOfEach(tracks);
        if (kept.length > 0) {
          await trx
            .insertInto("preference_tracks")
            .values(kept.map(({ track, position }) => ({ account_id: accountId, track_id: track.id, position, body: track.body })))
            .execute();
          // Claimed in id order, so that two accounts claiming the same tracks never wait on each other crosswise.
          await trx
            .insertInto("track_owners")
            .values(kept.map(({ track }) => track.id).sort().map((trackId) => ({ track_id: trackId, account_id: accountId, claimed_at: now })))
            .onConflict((conflict) => conflict.column("track_id").doNothing())
            .execute();
        }
        return { version: version + 1, body };
      }),
    /** The JSON text of one of the account's tracks, or undefined when its document has no such track. */
    track: async (accountId: string, trackId: string): Promise<string | undefined> =>
      (await db.selectFrom("preference_tracks").select("body").where("account_id", "=", accountId).where("track_id", "=", trackId).executeTakeFirst())?.body,
    /** The account that first stored the track id, or undefined for an id nobody stored. */
    trackOwner: async (trackId: string): Promise<string | undefined> =>
      (await db.selectFrom("track_owners").select("account_id").where("track_id", "=", trackId).executeTakeFirst())?.account_id,
  };
}
