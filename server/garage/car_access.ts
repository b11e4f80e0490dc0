import type { Db } from "../db/database";
import type { JsonMap } from "../../src/core/swift_json";
import type { Catalogue } from "./catalogue";
import { garageRepo, type StoredCar } from "./garage_repo";

/** A garage car as Car JSON (photo included) with the account whose garage holds it. */
export type UsableCar = { car: JsonMap; ownerId: string };

export type GarageCarAccess = ReturnType<typeof garageCarAccess>;

const usable = (car: StoredCar): UsableCar => ({ car: JSON.parse(car.body) as JsonMap, ownerId: car.ownerId }); // stored from a checked car

/**
 * Which cars a driver may race: their own, and others' cars under a live share.
 * The rooms ask through this, so garage and share rules live in one place.
 */
export function garageCarAccess(db: Db, catalogue: () => Catalogue | undefined, now: () => number) {
  const cars = garageRepo(db);
  return {
    async carFor(driverId: string, carId: string): Promise<UsableCar | undefined> {
      const car = await cars.byId(carId.toUpperCase());
      if (!car) return undefined;
      if (car.ownerId === driverId) return usable(car);
      const shared = await cars.sharedCar(driverId, car.ownerId, car.id, now());
      return shared && usable(shared);
    },
    /** Own cars first, then shared ones, in garage order. */
    async carsOf(driverId: string): Promise<UsableCar[]> {
      const [own, shared] = await Promise.all([cars.own(driverId), cars.sharedWith(driverId, now())]);
      return [...own, ...shared].map(usable);
    },
    catalogue(article: string): { designation: string; scale: string } | undefined {
      const entry = catalogue()?.lookup(article);
      return entry && { designation: entry.designation, scale: entry.scale };
    },
  };
}
