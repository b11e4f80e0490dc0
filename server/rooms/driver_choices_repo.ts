import type { SqliteHandle } from "../db/database";

/** An account's last choices for a new race or a join; every field may be unknown. */
export type RaceDefaults = {
  car?: string;
  channel?: number;
  track?: string;
  targets?: Record<string, number>;
  public?: boolean;
};

export type DriverChoicesRepo = ReturnType<typeof driverChoicesRepo>;

type StoredDefaults = { car: string | null; channel: number | null; track: string | null; targets: string | null; isPublic: number | null };

/** Quiet mode and race defaults; other areas (the driver search) read them through here too. */
export function driverChoicesRepo(db: SqliteHandle) {
  const hidden = db.prepare("SELECT hidden FROM driver_availability WHERE account_id = ?");
  const setHidden = db.prepare(
    `INSERT INTO driver_availability (account_id, hidden) VALUES (?, ?)
     ON CONFLICT (account_id) DO UPDATE SET hidden = excluded.hidden`,
  );
  const defaults = db.prepare(
    "SELECT car, channel, track, targets, is_public AS isPublic FROM race_defaults WHERE account_id = ?",
  );
  const ensureDefaults = db.prepare("INSERT OR IGNORE INTO race_defaults (account_id) VALUES (?)");
  const setSeat = db.prepare("UPDATE race_defaults SET car = @car, channel = @channel WHERE account_id = @account");
  const setRace = db.prepare("UPDATE race_defaults SET targets = @targets, is_public = @isPublic WHERE account_id = @account");
  const setTrack = db.prepare("UPDATE race_defaults SET track = @track WHERE account_id = @account");

  const stored = (accountId: string) => defaults.get(accountId) as StoredDefaults | undefined; // the shape of the SELECT
  // Only `rememberRace` writes the column, always as a JSON object of numbers.
  const targetsOf = (row: StoredDefaults | undefined) =>
    row?.targets ? (JSON.parse(row.targets) as Record<string, number>) : undefined;

  return {
    isHidden: (accountId: string) => (hidden.get(accountId) as { hidden: number } | undefined)?.hidden === 1, // a driver_availability row
    setHidden(accountId: string, value: boolean): void {
      setHidden.run(accountId, value ? 1 : 0);
    },
    raceDefaults(accountId: string): RaceDefaults {
      const row = stored(accountId);
      if (!row) return {};
      return {
        ...(row.car === null ? {} : { car: row.car }),
        ...(row.channel === null ? {} : { channel: row.channel }),
        ...(row.track === null ? {} : { track: row.track }),
        ...(row.targets === null ? {} : { targets: targetsOf(row) }),
        ...(row.isPublic === null ? {} : { public: row.isPublic === 1 }),
      };
    },
    /** The car and channel of the account's latest seat. */
    rememberSeat(accountId: string, car: string, channel: number): void {
      ensureDefaults.run(accountId);
      setSeat.run({ account: accountId, car, channel });
    },
    /** A hosted race: its target under its mode, and whether it was public. */
    rememberRace(accountId: string, mode: string, target: number, isPublic: boolean): void {
      ensureDefaults.run(accountId);
      const targets = { ...targetsOf(stored(accountId)), [mode]: target };
      setRace.run({ account: accountId, targets: JSON.stringify(targets), isPublic: isPublic ? 1 : 0 });
    },
    rememberTrack(accountId: string, track: string): void {
      ensureDefaults.run(accountId);
      setTrack.run({ account: accountId, track });
    },
  };
}
