import type { SqliteHandle } from "../db/database";
import { accountAliasSql } from "../account/account_alias";

/** The car of a seat: Car JSON without its photo, and whose garage it is in (none for a catalogue car). */
export type SeatCar = { json: string; id: string; ownerId: string | null; catalogue: boolean };

export type SeatRow = {
  id: string;
  roomId: string;
  ownerId: string;
  accountId: string | null;
  channel: number;
  car: SeatCar | null;
  alias: string;
  guest: boolean;
  assigned: boolean;
  removedAt: number | null;
};

export type NewSeat = Omit<SeatRow, "roomId" | "removedAt">;

/** A seat as the account that holds it sees it, with its room. */
export type HeldSeat = { roomId: string; name: string; channel: number; car: string; phase: string | null; assigned: boolean };

export type KnownDriverRow = { id: string; alias: string; channel: number };

export type RoomInvitationRow = { id: string; name: string; alias: string; invitation: string };

export type SeatsRepo = ReturnType<typeof seatsRepo>;

const columns = `id, room_id AS roomId, owner_id AS ownerId, account_id AS accountId, channel, car, car_id AS carId,
  car_owner_id AS carOwnerId, alias, guest, catalogue_car AS catalogueCar, assigned, removed_at AS removedAt`;

type StoredSeat = Omit<SeatRow, "car" | "guest" | "assigned"> & {
  car: string | null;
  carId: string | null;
  carOwnerId: string | null;
  guest: number;
  catalogueCar: number;
  assigned: number;
};

function asSeat(row: unknown): SeatRow {
  const { car, carId, carOwnerId, catalogueCar, guest, assigned, ...rest } = row as StoredSeat; // the shape of `columns`
  return {
    ...rest,
    car: car === null || carId === null ? null : { json: car, id: carId, ownerId: carOwnerId, catalogue: catalogueCar === 1 },
    guest: guest === 1,
    assigned: assigned === 1,
  };
}

const carColumns = (car: SeatCar | null) => ({
  car: car?.json ?? null,
  carId: car?.id ?? null,
  carOwnerId: car?.ownerId ?? null,
  catalogueCar: car?.catalogue ? 1 : 0,
});

export function seatsRepo(db: SqliteHandle) {
  const active = db.prepare(`SELECT ${columns} FROM room_seats WHERE room_id = ? AND removed_at IS NULL ORDER BY position`);
  const activeById = db.prepare(`SELECT ${columns} FROM room_seats WHERE room_id = ? AND id = ? AND removed_at IS NULL`);
  const activeOfAccount = db.prepare(
    `SELECT ${columns} FROM room_seats WHERE room_id = ? AND account_id = ? AND removed_at IS NULL`,
  );
  const insert = db.prepare(
    `INSERT INTO room_seats (id, room_id, owner_id, account_id, channel, car, car_id, car_owner_id, alias, guest, catalogue_car, assigned, position)
     VALUES (@id, @roomId, @ownerId, @accountId, @channel, @car, @carId, @carOwnerId, @alias, @guest, @catalogueCar, @assigned,
       (SELECT COALESCE(MAX(position), 0) + 1 FROM room_seats WHERE room_id = @roomId))`,
  );
  const remove = db.prepare("UPDATE room_seats SET removed_at = @now WHERE id = @id AND removed_at IS NULL");
  // A recalled seat keeps its id and goes to the end of the list.
  const restore = db.prepare(
    `UPDATE room_seats SET removed_at = NULL, channel = @channel, assigned = 1,
       position = (SELECT COALESCE(MAX(position), 0) + 1 FROM room_seats WHERE room_id = @roomId)
     WHERE id = @id`,
  );
  const setCar = db.prepare(
    "UPDATE room_seats SET car = @car, car_id = @carId, car_owner_id = @carOwnerId, catalogue_car = @catalogueCar WHERE id = @id",
  );
  const setChannelAndCar = db.prepare(
    `UPDATE room_seats SET channel = @channel, car = @car, car_id = @carId, car_owner_id = @carOwnerId, catalogue_car = @catalogueCar
     WHERE id = @id`,
  );
  // The latest seat of each registered driver who drove in the room or the room it replays and sits in it no
  // longer; a seat in the room itself counts before one in the earlier room. Drivers in quiet mode are left out.
  const knownDrivers = db.prepare(
    `SELECT s.account_id AS id, s.alias, s.channel FROM room_seats s
     WHERE s.room_id IN (@room, @replayOf) AND s.account_id IS NOT NULL
       AND s.rowid = (SELECT s2.rowid FROM room_seats s2
                      WHERE s2.account_id = s.account_id AND s2.room_id IN (@room, @replayOf)
                      ORDER BY s2.room_id = @room DESC, s2.rowid DESC LIMIT 1)
       AND NOT EXISTS (SELECT 1 FROM room_seats a WHERE a.room_id = @room AND a.account_id = s.account_id AND a.removed_at IS NULL)
       AND NOT EXISTS (SELECT 1 FROM driver_availability d WHERE d.account_id = s.account_id AND d.hidden = 1)
     ORDER BY s.rowid`,
  );
  const lastSeat = db.prepare(
    `SELECT ${columns} FROM room_seats WHERE account_id = @account AND room_id IN (@room, @replayOf)
     ORDER BY room_id = @room DESC, rowid DESC LIMIT 1`,
  );
  // Seats that can still lead somewhere: neither superseded nor over.
  const heldSeats = db.prepare(
    `SELECT r.id AS roomId, r.name, s.channel, s.car, r.phase, s.assigned FROM room_seats s JOIN rooms r ON r.id = s.room_id
     WHERE s.account_id = ? AND s.removed_at IS NULL AND s.car IS NOT NULL AND r.next_room IS NULL
       AND (r.phase IS NULL OR r.phase NOT IN ('finished', 'cancelled'))
     ORDER BY r.created_at DESC, r.id LIMIT 50`,
  );
  // Rematch rooms of races the account drove in that have not seated it (for example without a car).
  const invitations = db.prepare(
    `SELECT r.id, r.name, ${accountAliasSql} AS alias, r.invitation FROM rooms r JOIN accounts a ON a.id = r.host_id
     WHERE r.open = 1 AND r.locked = 0 AND r.host_id <> @account
       AND EXISTS (SELECT 1 FROM room_seats s WHERE s.room_id = r.replay_of AND s.account_id = @account AND s.removed_at IS NULL)
       AND NOT EXISTS (SELECT 1 FROM room_seats s WHERE s.room_id = r.id AND s.account_id = @account AND s.removed_at IS NULL)
     ORDER BY r.created_at DESC, r.id LIMIT 20`,
  );
  const alias = db.prepare(`SELECT ${accountAliasSql} AS alias FROM accounts a WHERE a.id = ?`);
  const aliasOf = (accountId: string) => (alias.get(accountId) as { alias: string } | undefined)?.alias; // the shape of the SELECT

  const optionalSeat = (row: unknown) => (row === undefined ? undefined : asSeat(row));

  return {
    active: (roomId: string) => active.all(roomId).map(asSeat),
    activeById: (roomId: string, seatId: string) => optionalSeat(activeById.get(roomId, seatId)),
    activeOfAccount: (roomId: string, accountId: string) => optionalSeat(activeOfAccount.get(roomId, accountId)),
    insert(roomId: string, seat: NewSeat): void {
      insert.run({ ...seat, ...carColumns(seat.car), roomId, guest: seat.guest ? 1 : 0, assigned: seat.assigned ? 1 : 0 });
    },
    remove(seatId: string, now: number): void {
      remove.run({ id: seatId, now });
    },
    restore(seat: SeatRow, channel: number): void {
      restore.run({ id: seat.id, roomId: seat.roomId, channel });
    },
    setCar(seatId: string, car: SeatCar): void {
      setCar.run({ id: seatId, ...carColumns(car) });
    },
    setChannelAndCar(seatId: string, channel: number, car: SeatCar): void {
      setChannelAndCar.run({ id: seatId, channel, ...carColumns(car) });
    },
    knownDrivers: (roomId: string, replayOf: string | null) =>
      knownDrivers.all({ room: roomId, replayOf }) as KnownDriverRow[], // the shape of the SELECT
    lastSeat: (roomId: string, replayOf: string | null, accountId: string) =>
      optionalSeat(lastSeat.get({ room: roomId, replayOf, account: accountId })),
    heldSeats: (accountId: string) =>
      heldSeats.all(accountId).map((row) => {
        const held = row as Omit<HeldSeat, "assigned"> & { assigned: number }; // the shape of the SELECT
        return { ...held, assigned: held.assigned === 1 };
      }),
    invitations: (accountId: string) => invitations.all({ account: accountId }) as RoomInvitationRow[], // the shape of the SELECT
    aliasOf,
  };
}
