import type { Cloud } from "../../services/cloud/cloud";
import type { GuestCloud, GuestStore } from "../../services/guest_store/guest_store";
import type { CancelToken } from "../../services/tasks";
import type { HostedHere } from "../room_screens/hosted_here";
import { AppRoute } from "./app_route";

/** How long the seat poll waits between two loads. */
export const seatPollMs = 2_000;

export interface PushedRoomContext {
  readonly cloud: Pick<Cloud, "pushRoom" | "seats" | "loadSeats" | "raceInvitations" | "acceptRoomInvite"> & GuestCloud;
  readonly guest: Pick<GuestStore, "join">;
  readonly select: (route: AppRoute) => void;
  readonly hostedHere: HostedHere;
}

/**
 * Opens the room a push message named: the race page when this phone hosts it, its live
 * board when the account holds an unfinished seat there, else the join form of a
 * suggested invitation to it.
 */
export async function openPushedRoom(roomId: string | undefined, { cloud, guest, select, hostedHere }: PushedRoomContext): Promise<void> {
  if (roomId === undefined) return;
  if (hostedHere.hosts(roomId)) {
    hostedHere.openRacePage();
  } else {
    select(AppRoute.guest);
    await cloud.loadSeats();
    const seat = cloud.seats.find((held) => held.id === roomId && held.phase !== "finished" && held.phase !== "cancelled");
    if (seat) {
      guest.join(roomId, cloud);
    } else {
      const invitation = (await cloud.raceInvitations()).find((offered) => offered.id === roomId);
      if (invitation) cloud.acceptRoomInvite(invitation.invitation);
    }
  }
  // A room pushed meanwhile stays, and its own task opens it.
  if (cloud.pushRoom === roomId) cloud.pushRoom = undefined;
}

/** Reloads the account's seats every 2 s until the token is cancelled. */
export async function pollSeats(cloud: Pick<Cloud, "session" | "loadSeats">, token: CancelToken): Promise<void> {
  if (!cloud.session) return;
  for (;;) {
    await cloud.loadSeats({ cancel: token });
    await token.sleep(seatPollMs);
  }
}
