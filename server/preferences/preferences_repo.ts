import type { SqliteHandle } from "../db/database";

/** The stored document: its version and the "preferences" JSON text as received. */
export type StoredPreferences = { version: number; body: string };

/** One track of the document, as its own JSON text. */
export type PreferenceTrack = { id: string; body: string };

export type PreferencesRepo = ReturnType<typeof preferencesRepo>;

/** An account that never saved has version 0 and empty lists. */
export const initialPreferences: StoredPreferences = { version: 0, body: '{"drivers":[],"tracks":[]}' };

export function preferencesRepo(db: SqliteHandle) {
  const current = db.prepare("SELECT version, body FROM preferences WHERE account_id = ?");
  const insertFirst = db.prepare(
    `INSERT INTO preferences (account_id, version, body, updated_at) VALUES (@account, 1, @body, @now)
     ON CONFLICT (account_id) DO NOTHING`,
  );
  const replace = db.prepare(
    `UPDATE preferences SET version = version + 1, body = @body, updated_at = @now
     WHERE account_id = @account AND version = @version`,
  );
  const clearTracks = db.prepare("DELETE FROM preference_tracks WHERE account_id = ?");
  // A repeated track id keeps its first place, as a phone's list lookup would.
  const insertTrack = db.prepare(
    "INSERT OR IGNORE INTO preference_tracks (account_id, track_id, position, body) VALUES (?, ?, ?, ?)",
  );
  const track = db.prepare("SELECT body FROM preference_tracks WHERE account_id = ? AND track_id = ?");
  const claim = db.prepare("INSERT OR IGNORE INTO track_owners (track_id, account_id, claimed_at) VALUES (?, ?, ?)");
  const owner = db.prepare("SELECT account_id AS accountId FROM track_owners WHERE track_id = ?");

  const read = (accountId: string) => (current.get(accountId) as StoredPreferences | undefined) ?? initialPreferences; // a preferences row

  const save = db.transaction(
    (accountId: string, version: number, body: string, tracks: readonly PreferenceTrack[], now: number): StoredPreferences | undefined => {
      const params = { account: accountId, version, body, now };
      const changed = version === 0 ? insertFirst.run(params).changes : replace.run(params).changes;
      if (changed !== 1) return undefined;
      clearTracks.run(accountId);
      tracks.forEach((item, position) => {
        insertTrack.run(accountId, item.id, position, item.body);
        claim.run(item.id, accountId, now);
      });
      return read(accountId);
    },
  );

  return {
    current: read,
    /** Stores the document when `version` is still the current one; undefined when another save came first. */
    save,
    /** The JSON text of one of the account's tracks, or undefined when its document has no such track. */
    track: (accountId: string, trackId: string) => (track.get(accountId, trackId) as { body: string } | undefined)?.body, // a preference_tracks row
    /** The account that first stored the track id, or undefined for an id nobody stored. */
    trackOwner: (trackId: string) => (owner.get(trackId) as { accountId: string } | undefined)?.accountId, // a track_owners row
  };
}
