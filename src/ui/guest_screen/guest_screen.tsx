import { useState, type CSSProperties, type ReactNode } from "react";
import type { RaceInvitation } from "../../services/api_models/race_invitation";
import { useMounted } from "../app/use_mounted";
import { useBoxWidth } from "../main_screen/use_box_width";
import { CloudScope, GuestScope } from "../scopes/app_scopes";
import { useTaskEffect } from "../task_effect";
import { noHostedRoom, type HostedHere } from "../room_screens/hosted_here";
import { JoinTab } from "./join_tab";
import { LiveView } from "./live_view";

export { DriverRaceControls } from "./driver_race_controls";

/** Suggested rooms are asked for this often while the page is shown. */
export const invitationPollMs = 3000;

const notAnInvitation = "Gib den Einladungscode unter dem QR-Code ein.";

// Drawn with every board: a style that stays the same object is not written to the page again.
const pageStyle: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "stretch", gap: 17 };

/**
 * The guest route: the join tab, or the live view of the followed race once a board has come.
 * A seat in the room this phone hosts is followed on the race page, which `hostedHere` opens.
 */
export function GuestScreen({ hostedHere = noHostedRoom }: { hostedHere?: HostedHere }): ReactNode {
  const cloud = CloudScope.of();
  const guest = GuestScope.read();
  // The live view follows the boards itself: this page is drawn again only when one comes or goes.
  const following = GuestScope.select((store) => store.board !== undefined);
  const mounted = useMounted();
  const [pageRef, width] = useBoxWidth<HTMLDivElement>(0);
  const [_code, setCode] = useState("");
  const [_error, setError] = useState("");
  const [_invitations, setInvitations] = useState<readonly RaceInvitation[]>([]);

  useTaskEffect("invitations", async (token) => {
    for (;;) {
      const invitations = await cloud.raceInvitations();
      if (token.isCancelled || !mounted.current) return;
      setInvitations(invitations);
      await token.sleep(invitationPollMs);
    }
  });

  const openableSeats = cloud.seats.filter((seat) => seat.canOpenFromJoinTab && !hostedHere.hosts(seat.id)).map((seat) => seat.id);
  useTaskEffect(openableSeats, async () => {
    if (guest.board !== undefined || guest.waiting) return;
    const seat = cloud.seats.find((candidate) => candidate.id === openableSeats[0]);
    if (seat === undefined) return;
    cloud.joinCode = undefined;
    guest.join(seat.id, cloud);
  });

  useTaskEffect(cloud.session?.id, async () => {
    if (cloud.session !== undefined) await cloud.loadAvailability();
  });

  const _openInvite = (text: string) => setError(cloud.acceptRoomInvite(text) ? "" : notAnInvitation);

  return (
    <div ref={pageRef} data-page="guest" style={pageStyle}>
      {following ? (
        <LiveView width={width} />
      ) : (
        <JoinTab code={_code} onCodeChanged={setCode} error={_error} invitations={_invitations} openInvite={_openInvite} hostedHere={hostedHere} />
      )}
    </div>
  );
}
