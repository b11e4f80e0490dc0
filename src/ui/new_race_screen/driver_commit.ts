import { newId } from "../../core/swift_json";
import type { Cloud } from "../../services/cloud/cloud";
import type { RosterCarPhotos } from "../../services/roster_car_photos/roster_car_photos";
import { addDriver, editorDriver } from "./grid_rules";
import type { WizardPatch, WizardState } from "./wizard_state";

/** The host's garage cars, in the garage's order. */
export function garageCars(cloud: Cloud) {
  return cloud.garage.map((vehicle) => vehicle.car);
}

/** Whose photo a grid car is: the player, or for a guest the host. */
export function photoOwner(playerId: string | undefined, cloud: Cloud): string | undefined {
  return playerId ?? cloud.session?.id;
}

/**
 * Whose garage the server is asked for photos: only a searched driver's, whose cars come
 * without them. The own garage's cars carry their photos, and a car taken from the
 * catalogue lies in no garage, so there is nothing to fetch for those.
 */
export function photoRequestOwner(playerId: string | undefined, cloud: Cloud): string | undefined {
  return playerId !== undefined && playerId.toUpperCase() !== cloud.session?.id.toUpperCase() ? playerId : undefined;
}

/** Adds the editor's driver when it is complete and starts loading its car photo; none when it may not be added. */
export function commitDriver(state: WizardState, cloud: Cloud, photos: RosterCarPhotos): WizardPatch | undefined {
  const driver = editorDriver(state, garageCars(cloud), () => newId());
  if (!driver) return undefined;
  if (driver.car) photos.preload(cloud, photoRequestOwner(driver.playerId, cloud), [driver.car]);
  return addDriver(state, driver);
}
