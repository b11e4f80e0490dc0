import { randomUUID } from "node:crypto";
import type { JsonMap } from "../../src/core/swift_json";
import { ApiError } from "../auth/error_reply";
import type { CarAccess, GarageCar } from "./car_access";
import type { SeatCar } from "./seats_repo";

/** Seats carry no photos: the room is fetched every second, the photos come on their own request. */
export function withoutPhoto(car: JsonMap): JsonMap {
  const { photo: _photo, ...rest } = car;
  return rest;
}

function fromGarage(garageCar: GarageCar): SeatCar {
  return { json: JSON.stringify(withoutPhoto(garageCar.car)), id: String(garageCar.car.id).toUpperCase(), ownerId: garageCar.ownerId, catalogue: false };
}

/** The car `carId` for a seat of `driverId`: it must be theirs or shared with them. */
export async function garageSeatCar(cars: CarAccess, driverId: string, carId: string): Promise<SeatCar> {
  const garageCar = await cars.carFor(driverId, carId.toUpperCase());
  if (!garageCar) throw new ApiError(409, "car_unavailable");
  return fromGarage(garageCar);
}

/** A local guest's car taken from the Carrera catalogue by its article number. */
export async function catalogueSeatCar(cars: CarAccess, article: string): Promise<SeatCar> {
  const entry = await cars.catalogue(article);
  if (!entry) throw new ApiError(404, "catalogue_no_match");
  const id = randomUUID().toUpperCase();
  return { json: JSON.stringify({ id, designation: entry.designation, article, scale: entry.scale }), id, ownerId: null, catalogue: true };
}
