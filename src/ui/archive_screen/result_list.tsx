import { useState, type ReactNode } from "react";
import type { Race } from "../../core/race/race";
import type { Participation } from "../../services/api_models/participation";
import { ArchivedLaps } from "../components/archived_laps";
import { ContentUnavailable } from "../components/content_unavailable";
import { Panel } from "../components/panel";
import { PlainButton } from "../components/plain_button";
import { sameItems } from "../components/same_values";
import { SectionIcon } from "../components/section_icon";
import { SLabel } from "../components/s_label";
import { CloudScope, StoreScope } from "../scopes/app_scopes";
import { SfIcon } from "../symbols/sf_icon";
import { AppearanceScope } from "../theme/appearance_scope";
import { AppearanceText } from "../theme/appearance_text";
import { Display } from "../theme/display";
import { sf, TS } from "../theme/text_style";
import { amber, green, headline, muted, mutedCaption } from "./archive_styles";
import { perArchive } from "./archive_selection";
import { listedRaces, participationLine } from "./archive_texts";
import { RaceDetails } from "./race_details";
import { RemovableRow } from "./removable_row";

interface ResultListProps {
  selectedRace: string | undefined;
  onTap: (raceId: string) => void;
  /** After a confirmed removal of this race id has completed. */
  onRemoved: (raceId: string) => void;
}

/** The local archive, newest first, with the open race's details, then the races driven in other rooms. */
export function ResultList({ selectedRace, onTap, onRemoved }: ResultListProps): ReactNode {
  const store = StoreScope.read();
  const cloud = CloudScope.of();
  const profile = AppearanceScope.profileOf();
  // A changed race is a new object in the archive; a heartbeat of a running race changes neither list.
  const [lists] = useState(() =>
    perArchive(
      (library) => {
        const races = listedRaces(library);
        const localIds = new Set(races.map((race) => race.id));
        return { races, participations: [...cloud.visibleParticipation(store)].filter((participation) => !localIds.has(participation.id)) };
      },
      () => [cloud.participation],
    ),
  );
  const { races, participations } = StoreScope.select(
    (store) => lists(store.library),
    (a, b) => a === b || (sameItems(a.races, b.races) && sameItems(a.participations, b.participations)),
  );
  if (races.length === 0 && participations.length === 0) {
    return <ContentUnavailable title="Noch keine Rennen" symbol="clock.arrow.circlepath" message="Hier erscheinen deine abgeschlossenen Rennen." adaptive />;
  }
  const remove = (raceId: string) => async () => {
    await cloud.removeHistoryRace(store, raceId);
    onRemoved(raceId);
  };
  return (
    <div data-testid="result-list" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {races.map((race) => (
        <div key={race.id} style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <RemovableRow name={race.name} onRemove={remove(race.id)}>
            <RaceRow race={race} open={race.id === selectedRace} onTap={() => onTap(race.id)} />
          </RemovableRow>
          {race.id === selectedRace && <ArchivedLaps races={[race]}>{() => <RaceDetails race={race} />}</ArchivedLaps>}
        </div>
      ))}
      {participations.length > 0 && (
        <SLabel text="Mitgefahren" symbol="flag.checkered" style={sf(TS.headline, { color: profile.canvasText })} color={profile.canvasText} />
      )}
      {participations.map((participation) => (
        <RemovableRow key={participation.seatID ?? participation.id} name={participation.name} onRemove={remove(participation.id)}>
          <ParticipationRow participation={participation} />
        </RemovableRow>
      ))}
    </div>
  );
}

function RaceRow({ race, open, onTap }: { race: Race; open: boolean; onTap: () => void }): ReactNode {
  const simulated = race.source === "simulation";
  return (
    <PlainButton
      pressedOpacity={0.6}
      onPressed={onTap}
      aria-expanded={open}
      child={
        <Panel
          child={
            <div data-testid="race-row" style={{ display: "flex", alignItems: "center", gap: 12 }}>
              <SectionIcon symbol={simulated ? "bolt.circle" : "flag.checkered"} size={38} color={simulated ? amber : green} />
              <div style={{ flex: "1 1 auto", minWidth: 0 }}>
                <AppearanceText text={race.name} style={headline} maxLines={2} />
                <AppearanceText text={`${race.track.name} · ${Display.dateTime(race.created)}`} style={mutedCaption} maxLines={1} />
              </div>
              <SfIcon symbol={open ? "chevron.up" : "chevron.down"} size={15} weight={600} color={muted} />
            </div>
          }
        />
      }
    />
  );
}

function ParticipationRow({ participation }: { participation: Participation }): ReactNode {
  return (
    <Panel
      child={
        <div data-testid="participation-row" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <AppearanceText text={participation.name} style={headline} />
          <SLabel text={participation.car.designation} symbol="car.side" style={sf(TS.subheadline)} />
          <SLabel text={participationLine(participation)} symbol="stopwatch" style={mutedCaption} color={muted} iconColor={muted} />
        </div>
      }
    />
  );
}
