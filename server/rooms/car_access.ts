import type { JsonMap } from "../../src/core/swift_json";

/** A garage car as Car JSON (its photo included), with the account whose garage holds it. */
export type GarageCar = { car: JsonMap; ownerId: string };

/** The garage answers from the database; an in-memory one (the tests') may answer at once. */
type Answer<T> = T | Promise<T>;

/** What rooms need of the garages and of the car shares: which cars a driver may race. */
export interface CarAccess {
  /** The car `carId` as `driverId` may race it: one of their own or one shared with them. */
  carFor(driverId: string, carId: string): Answer<GarageCar | undefined>;
  /** Every car `driverId` may race, in garage order. */
  carsOf(driverId: string): Answer<GarageCar[]>;
  /** Designation and scale of a Carrera article number; undefined when the catalogue does not know it. */
  catalogue(article: string): Answer<{ designation: string; scale: string } | undefined>;
}
