import type { ReactNode } from "react";
import type { RaceInvitation } from "../../services/api_models/race_invitation";
import { Alignment } from "../components/alignment";
import { PageTitle } from "../components/page_title";
import { Panel } from "../components/panel";
import { RaceButton } from "../components/race_button";
import { SDivider } from "../components/s_divider";
import { SLabel } from "../components/s_label";
import { SProgress } from "../components/s_progress";
import { STextField } from "../components/s_text_field";
import { SectionIcon } from "../components/section_icon";
import type { HostedHere } from "../room_screens/hosted_here";
import { RoomJoinScreen } from "../room_screens/room_join_screen";
import { showScannerScreen } from "../scanner_screen/open_scanner";
import { CloudScope, GuestScope } from "../scopes/app_scopes";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { white, withOpacity } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { QuietModeButton } from "./quiet_mode_button";

interface JoinTabProps {
  code: string;
  onCodeChanged: (code: string) => void;
  error: string;
  invitations: readonly RaceInvitation[];
  openInvite: (text: string) => void;
  hostedHere: HostedHere;
}

/** The guest page without a board: suggested rooms, the invitation code and the join card of a waiting code. */
export function JoinTab({ code, onCodeChanged, error, invitations, openInvite, hostedHere }: JoinTabProps): ReactNode {
  const cloud = CloudScope.of();
  const guest = GuestScope.of();
  const profile = AppearanceScope.profileOf();
  const joinCode = cloud.joinCode;
  const bodyStyle = sf(TS.body);
  const submit = (text: string) => {
    if (text !== "" && !guest.waiting) openInvite(text);
  };
  const canUseCode = code.trim() !== "" && !guest.waiting;
  const _scan = () => {
    void showScannerScreen("qr", (scanned, sheet) => {
      sheet.close();
      onCodeChanged(scanned);
      openInvite(scanned);
    });
  };

  return (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <PageTitle title="Beitreten" subtitle="" symbol="qrcode.viewfinder" adaptive />
        </div>
        <QuietModeButton />
      </div>
      {joinCode === undefined &&
        invitations.map((invitation) => (
          <RaceButton
            key={invitation.id}
            prominent
            expand
            alignment={Alignment.centerLeft}
            onPressed={() => void cloud.acceptRoomInvite(invitation.invitation)}
            child={<SLabel text={`Bei ${invitation.alias} mitfahren · ${invitation.name}`} symbol="bell.badge" maxLines={1} />}
          />
        ))}
      {joinCode !== undefined && (
        <>
          <RoomJoinScreen key={joinCode} code={joinCode} hostedHere={hostedHere} />
          <div>{RaceButton.label("Einladung schließen", () => (cloud.joinCode = undefined))}</div>
        </>
      )}
      {error !== "" && <SLabel text={error} symbol="exclamationmark.circle" style={bodyStyle} color={0xffffba4d} />}
      {guest.status !== "" && <SLabel text={guest.status} symbol="clock" style={bodyStyle} color={profile.isLight ? 0xff33465f : 0xffb5c4d4} />}
      {joinCode === undefined && (
        <Panel
          child={
            <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
              <RaceButton
                expand
                onPressed={_scan}
                child={
                  <div style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, minHeight: 125 }}>
                    <SectionIcon symbol="qrcode.viewfinder" size={54} color={0xffcffc45} />
                    <AppearanceText text="QR-Code scannen" style={sf(TS.title3, { weight: 700, color: white })} />
                  </div>
                }
              />
              <div style={{ margin: "16px 0" }}>
                <SDivider color={withOpacity(white, 0.13)} />
              </div>
              <STextField placeholder="Einladungscode" text={code} onChanged={onCodeChanged} onSubmitted={submit} />
              <div style={{ height: 8 }} />
              {RaceButton.label("Code verwenden", canUseCode ? () => openInvite(code) : undefined, {
                symbol: "arrow.right.circle",
                prominent: true,
                expand: true,
              })}
              {guest.waiting && (
                <div style={{ marginTop: 20 }}>
                  <SProgress label="Rennen wird geöffnet …" />
                </div>
              )}
            </div>
          }
        />
      )}
    </>
  );
}
