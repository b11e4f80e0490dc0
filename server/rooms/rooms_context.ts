import type { Db } from "../db/database";
import type { CarAccess } from "./car_access";
import type { DriverChoicesRepo } from "./driver_choices_repo";
import type { GuestRequests } from "./guest_requests";
import type { LiveBoards } from "./live_boards";
import type { RoomLifetime } from "./room_lifetime";
import type { RoomRows } from "./room_rows";
import type { RoomsRepo } from "./rooms_repo";
import type { SeatsRepo } from "./seats_repo";
import type { SeatNotifier } from "./web_push";

/** What every room route works with; made once by the rooms plugin. Inside a transaction, repositories are made over it. */
export type RoomsContext = {
  db: Db;
  now: () => number;
  rooms: RoomsRepo;
  seats: SeatsRepo;
  /** The rooms and seats as nearly every request reads them; after a transaction that changed a room, `forget` it. */
  roomRows: RoomRows;
  choices: DriverChoicesRepo;
  boards: LiveBoards;
  requests: GuestRequests;
  cars: CarAccess;
  notifySeat: SeatNotifier;
  lifetime: RoomLifetime;
};
