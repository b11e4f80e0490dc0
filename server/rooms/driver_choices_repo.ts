import type { Db } from "../db/database";

/** An account's last choices for a new race or a join; every field may be unknown. */
export type RaceDefaults = {
  car?: string;
  channel?: number;
  track?: string;
  targets?: Record<string, number>;
  public?: boolean;
};

export type DriverChoicesRepo = ReturnType<typeof driverChoicesRepo>;

type StoredDefaults = { car: string | null; channel: number | null; track: string | null; targets: string | null; is_public: number | null };

// Only `rememberRace` writes the column, always as a JSON object of numbers.
const targetsOf = (row: StoredDefaults | undefined) => (row?.targets ? (JSON.parse(row.targets) as Record<string, number>) : undefined);

/** Quiet mode and race defaults; other areas (the driver search) read them through here too. Over the database or a transaction. */
export function driverChoicesRepo(db: Db) {
  const stored = (accountId: string) =>
    db.selectFrom("race_defaults").select(["car", "channel", "track", "targets", "is_public"]).where("account_id", "=", accountId).executeTakeFirst();
  /** Sets some of the account's defaults, making its row the first time. */
  const remember = (accountId: string, values: Partial<StoredDefaults>) =>
    db
      .insertInto("race_defaults")
      .values({ account_id: accountId, ...values })
      .onConflict((conflict) => conflict.column("account_id").doUpdateSet(values))
      .execute();

  return {
    isHidden: async (accountId: string) =>
      (await db.selectFrom("driver_availability").select("hidden").where("account_id", "=", accountId).executeTakeFirst())?.hidden === 1,
    async setHidden(accountId: string, value: boolean): Promise<void> {
      const hidden = value ? 1 : 0;
      await db
        .insertInto("driver_availability")
        .values({ account_id: accountId, hidden })
        .onConflict((conflict) => conflict.column("account_id").doUpdateSet({ hidden }))
        .execute();
    },
    async raceDefaults(accountId: string): Promise<RaceDefaults> {
      const row = await stored(accountId);
      if (!row) return {};
      return {
        ...(row.car === null ? {} : { car: row.car }),
        ...(row.channel === null ? {} : { channel: row.channel }),
        ...(row.track === null ? {} : { track: row.track }),
        ...(row.targets === null ? {} : { targets: targetsOf(row) }),
        ...(row.is_public === null ? {} : { public: row.is_public === 1 }),
      };
    },
    /** The car and channel of the account's latest seat. */
    async rememberSeat(accountId: string, car: string, channel: number): Promise<void> {
      await remember(accountId, { car, channel });
    },
    /** A hosted race: its target under its mode, and whether it was public. */
    async rememberRace(accountId: string, mode: string, target: number, isPublic: boolean): Promise<void> {
      const targets = { ...targetsOf(await stored(accountId)), [mode]: target };
      await remember(accountId, { targets: JSON.stringify(targets), is_public: isPublic ? 1 : 0 });
    },
    async rememberTrack(accountId: string, track: string): Promise<void> {
      await remember(accountId, { track });
    },
  };
}
