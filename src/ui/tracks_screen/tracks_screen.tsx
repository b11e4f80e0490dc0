import { useMemo, type ReactNode } from "react";
import { Track } from "../../core/models/track";
import type { TrackPlan } from "../../core/models/track_plan";
import type { PersonalTrackRecord } from "../../services/api_models/personal_track_record";
import type { TrackSharing } from "../../services/api_models/track_sharing";
import type { CancelToken } from "../../services/tasks";
import { showConfirmationDialog } from "../components/confirmation_dialog";
import { strokeBorder } from "../components/decoration";
import { ContentUnavailable } from "../components/content_unavailable";
import { PageTitle } from "../components/page_title";
import { Panel } from "../components/panel";
import { PlainButton } from "../components/plain_button";
import { RaceButton } from "../components/race_button";
import { SectionIcon } from "../components/section_icon";
import { SLabel } from "../components/s_label";
import { presentSheet } from "../components/sheet";
import { SMenu } from "../components/swift_menu";
import { CustomPaint } from "../painters/custom_paint";
import { StartingGridPainter } from "../painters/starting_grid_painter";
import { CloudScope, StoreScope } from "../scopes/app_scopes";
import { showLibrarySharing } from "../share_sheet/share_sheet";
import { SfIcon } from "../symbols/sf_icon";
import { TaskEffect } from "../task_effect";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { cssColor, white } from "../theme/color";
import { Display } from "../theme/display";
import { sf, TS } from "../theme/text_style";
import { TrackEditor } from "./track_editor";
import { pieceCount, trackGroups } from "./track_groups";

const refreshIntervalMs = 15_000;
const muted = 0xffb5c4d4;
const nameStyle = sf(TS.headline, { size: 17, color: white });
const headingStyle = sf(TS.headline, { color: white });

/** The length line of a card: metres, and the number of pieces when the track has a plan. */
export function trackSubtitle(track: Track): string {
  const meters = `${Display.flexible(track.meters)} m`;
  const pieces = pieceCount(track);
  return pieces > 0 ? `${meters} · ${pieces} Teile` : meters;
}

/** The caption under a group best: its driver and car, those that are known. */
export function groupRecordDetail(sharing: TrackSharing): string {
  const carName = sharing.best?.carName ?? "";
  return [sharing.driver, carName].filter((part): part is string => part !== undefined && part !== "").join(" · ");
}

/** Opens the track planner on a copy of the track; a save shows through the store's notification. */
async function editTrack(track: Track): Promise<void> {
  const copy = track.copy();
  await presentSheet<void>((sheet) => <TrackEditor track={copy} onClose={() => sheet.close()} />, {
    idealWidth: 720,
    idealHeight: 730,
    minHeight: 450,
  });
}

function newTrack(): Track {
  return new Track("", 0);
}

/** The tracks page: own, shared and driven tracks with their lengths, previews and best laps. */
export function TracksScreen(): ReactNode {
  const store = StoreScope.read();
  // The own tracks only: a heartbeat of a running race draws nothing here.
  const ownTracks = StoreScope.select((store) => store.library.tracks);
  const cloud = CloudScope.of();
  const accountId = cloud.session?.id;
  const groups = trackGroups({
    own: ownTracks,
    sharing: cloud.trackSharing,
    received: cloud.receivedTracks,
    driven: cloud.drivenTracks,
    accountId,
  });
  const recordOf = (track: Track) => cloud.trackRecords.get(track.id);

  const refresh = async (token: CancelToken) => {
    if (accountId === undefined) return;
    await cloud.refreshTrackRecords();
    while (!token.isCancelled) {
      await cloud.loadTrackSharing({ cancel: token });
      await token.sleep(refreshIntervalMs);
    }
  };

  return (
    <TaskEffect value={accountId} task={refresh}>
      <div data-page="tracks" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <PageTitle title="Strecken" subtitle="" symbol="point.topleft.down.to.point.bottomright.curvepath" adaptive />
        <div>{RaceButton.label("Strecke planen", () => void editTrack(newTrack()), { prominent: true, symbol: "plus" })}</div>
        {groups.empty && (
          <ContentUnavailable
            title="Keine gespeicherten Strecken"
            symbol="map"
            message="Beginne mit einem Schienenteil oder importiere ein Layoutbild."
          />
        )}
        {groups.own.map((track) => (
          <OwnTrackCard
            key={track.id}
            track={track}
            record={recordOf(track)}
            share={groups.myShares.get(track.id)}
            signedIn={accountId !== undefined}
            onDelete={() => store.deleteTrack(track.id)}
          />
        ))}
        {groups.received.length > 0 && <Heading text="Mit dir geteilt" />}
        {groups.received.map((entry, index) => (
          <ReceivedTrackCard key={`${entry.track.id}-${index}`} sharing={entry} record={recordOf(entry.track)} />
        ))}
        {groups.driven.length > 0 && <Heading text="Gefahrene Strecken" />}
        {groups.driven.map((track) => (
          <Panel
            key={track.id}
            child={
              <div data-track-card="driven" style={{ display: "flex", flexDirection: "column" }}>
                <AppearanceText text={track.name} style={nameStyle} />
                <TrackRecord record={recordOf(track)} />
              </div>
            }
          />
        ))}
      </div>
    </TaskEffect>
  );
}

function Heading({ text }: { text: string }): ReactNode {
  return (
    <div role="heading" aria-level={2}>
      <AppearanceText text={text} style={headingStyle} />
    </div>
  );
}

interface OwnTrackCardProps {
  track: Track;
  record: PersonalTrackRecord | undefined;
  share: TrackSharing | undefined;
  signedIn: boolean;
  onDelete: () => void;
}

function OwnTrackCard({ track, record, share, signedIn, onDelete }: OwnTrackCardProps): ReactNode {
  const profile = AppearanceScope.profileOf();
  const confirmDelete = () =>
    void showConfirmationDialog([{ label: "Entfernen", destructive: true, onPressed: onDelete }], "Strecke entfernen?");
  const edit = () => void editTrack(track);
  const summary = (
    <div style={{ display: "flex", gap: 10, alignItems: "flex-start", width: "100%" }}>
      <SectionIcon symbol="map.fill" size={38} color={profile.panelAccent} />
      <div style={{ display: "flex", flexDirection: "column", minWidth: 0, flex: "1 1 auto" }}>
        <AppearanceText text={track.name} style={nameStyle} maxLines={2} />
        <div style={{ height: 4 }} />
        <AppearanceText text={trackSubtitle(track)} style={sf(TS.subheadline, { color: muted })} />
        <TrackRecord record={record} />
        {share && <GroupRecord sharing={share} />}
      </div>
    </div>
  );
  return (
    <Panel
      child={
        <div data-track-card="own" data-track-id={track.id} style={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
            <PlainButton pressedOpacity={0.7} onPressed={edit} style={{ flex: "1 1 auto", minWidth: 0 }} child={summary} />
            {signedIn && (
              <PlainButton
                pressedOpacity={0.6}
                aria-label={`${track.name} teilen`}
                onPressed={() => void showLibrarySharing(track.id, track.name, false)}
                style={{ width: 44, height: 44, flex: "none", justifyContent: "center", alignItems: "center" }}
                child={<SfIcon symbol="square.and.arrow.up" size={19} weight={600} color={profile.panelAccent} />}
              />
            )}
            <div style={{ display: "flex", flex: "none" }}>
              <SMenu
                enabled
                label={`Aktionen für ${track.name}`}
                actions={() => [
                  { title: "Bearbeiten", onSelected: edit },
                  { title: "Entfernen", destructive: true, onSelected: confirmDelete },
                ]}
                child={<SfIcon symbol="ellipsis.circle" size={21} weight={600} />}
              />
            </div>
          </div>
          {/* Under the buttons, across the whole card; a tap opens the planner like the summary, which keyboards reach. */}
          {track.plan && pieceCount(track) > 0 && (
            <div onClick={edit} style={{ cursor: "pointer" }}>
              <TrackPreview plan={track.plan} />
            </div>
          )}
        </div>
      }
    />
  );
}

function ReceivedTrackCard({ sharing, record }: { sharing: TrackSharing; record: PersonalTrackRecord | undefined }): ReactNode {
  const { track } = sharing;
  return (
    <Panel
      child={
        <div data-track-card="received" style={{ display: "flex", flexDirection: "column", gap: 5 }}>
          <AppearanceText text={track.name} style={nameStyle} />
          <AppearanceText text={`Von ${sharing.alias} · ${trackSubtitle(track)}`} style={sf(TS.subheadline, { color: muted })} />
          <TrackRecord record={record} />
          <GroupRecord sharing={sharing} />
          {track.plan && pieceCount(track) > 0 && <TrackPreview plan={track.plan} />}
        </div>
      }
    />
  );
}

function RecordLine({ text, detail, gap }: { text: string; detail: string; gap: number }): ReactNode {
  const profile = AppearanceScope.profileOf();
  return (
    <div style={{ display: "flex", flexDirection: "column", paddingTop: gap }}>
      <SLabel text={text} symbol="stopwatch" style={sf(TS.caption, { weight: 700, color: profile.panelAccent })} />
      {detail !== "" && <AppearanceText text={detail} style={sf(TS.caption, { color: muted })} maxLines={1} />}
    </div>
  );
}

function TrackRecord({ record }: { record: PersonalTrackRecord | undefined }): ReactNode {
  if (!record) return null;
  return <RecordLine text={`Bestzeit · ${Display.time(record.millis)} s`} detail={record.carName} gap={7} />;
}

function GroupRecord({ sharing }: { sharing: TrackSharing }): ReactNode {
  const best = sharing.best;
  if (!best) return <RecordLine text="Gruppenbestzeit · noch keine Runde" detail="" gap={8} />;
  return <RecordLine text={`Gruppenbestzeit · ${Display.time(best.millis)} s`} detail={groupRecordDetail(sharing)} gap={8} />;
}

/** The plan in the starting-grid style, centred in a box of the painter's design aspect. */
function TrackPreview({ plan }: { plan: TrackPlan }): ReactNode {
  const profile = AppearanceScope.profileOf();
  const painter = useMemo(() => new StartingGridPainter(plan), [plan]);
  return (
    <div
      aria-hidden="true"
      data-track-preview
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: 108,
        borderRadius: 9,
        overflow: "hidden",
        background: cssColor(profile.surface(0xff10171f)),
        ...strokeBorder(profile.border),
      }}
    >
      <div style={{ height: "100%", maxWidth: "100%", aspectRatio: "480 / 260" }}>
        <CustomPaint painter={painter} aria-hidden />
      </div>
    </div>
  );
}
