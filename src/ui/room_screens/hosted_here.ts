/** The room this phone hosts as its current race, as the guest's screens see it: its seats belong on the race page. */
export interface HostedHere {
  /** Whether the room with this id is the one this phone hosts. */
  hosts(roomId: string): boolean;
  openRacePage(): void;
}

/** A phone that hosts no room (the screens shown on their own). */
export const noHostedRoom: HostedHere = { hosts: () => false, openRacePage: () => {} };
