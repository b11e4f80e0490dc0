import { useEffect, useState, type ReactNode } from "react";
import type { Race } from "../../core/race/race";
import { PaceSummary } from "../../core/stats/pace_summary";
import { setupDescription } from "../../core/stats/setup_description";
import { Statistics, type SetupRecord, type TrackRecord } from "../../core/stats/statistics";
import { ArchivedLaps } from "../components/archived_laps";
import { PageTitle } from "../components/page_title";
import { Panel } from "../components/panel";
import { SLabel } from "../components/s_label";
import { SPicker } from "../components/s_picker";
import { sameItems } from "../components/same_values";
import { CloudScope, StoreScope } from "../scopes/app_scopes";
import { TaskEffect } from "../task_effect";
import { AppearanceText } from "../theme/appearance_text";
import { Display } from "../theme/display";
import { Design, sf, TS } from "../theme/text_style";
import { green, headline, mutedCaption } from "./archive_styles";
import { PaceMetrics } from "./pace_metrics";
import { perArchive } from "./archive_selection";
import { statisticsSelection, type StatisticsChoice } from "./statistics_choices";

function Column({ children, gap = 12 }: { children: ReactNode; gap?: number }): ReactNode {
  return <div style={{ display: "flex", flexDirection: "column", gap }}>{children}</div>;
}

/** Track records, the setup comparison and the races without track profile, over finished measured races. */
export function StatisticsScreen(): ReactNode {
  const cloud = CloudScope.of();
  const accountId = cloud.session?.id;
  // A changed race is a new object in the archive; a heartbeat of a running race leaves the statistics as they are.
  const [measured] = useState(() => perArchive((library) => [...library.visibleArchive].filter((race) => race.phase === "finished" && race.source !== "simulation")));
  const races = StoreScope.select((store) => measured(store.library), (a, b) => a === b || sameItems(a, b));
  return (
    // Shared tracks and the garage, loaded again for each account.
    <TaskEffect
      value={accountId}
      task={async (token) => {
        await Promise.all([cloud.loadTrackSharing({ cancel: token }), cloud.loadGarage({ cancel: token })]);
      }}
    >
      <div data-testid="statistics" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <ArchivedLaps races={races}>{() => <StatisticsContent races={races} />}</ArchivedLaps>
      </div>
    </TaskEffect>
  );
}

/** The statistics over races whose laps are read. */
function StatisticsContent({ races }: { races: readonly Race[] }): ReactNode {
  const cloud = CloudScope.of();
  const tracks = StoreScope.select((store) => [...cloud.raceTracks(store)], sameItems);
  const accountId = cloud.session?.id;
  const [choice, setChoice] = useState<StatisticsChoice>({ trackKey: undefined, carId: undefined, driverId: undefined });
  const [raceId, setRaceId] = useState<string | undefined>(undefined);

  const selection = statisticsSelection(races, tracks, choice, accountId);
  const resolved = selection.choice;
  // Defaults are kept once given, so a newer race does not move a choice the user still sees.
  useEffect(() => {
    if (resolved.trackKey !== choice.trackKey || resolved.carId !== choice.carId || resolved.driverId !== choice.driverId) setChoice(resolved);
  }, [resolved, choice]);

  const { trackOptions, unregistered, racesOnTrack, cars, drivers } = selection;
  const newestTrackId = racesOnTrack[0]?.track.id;
  const garageSetups =
    resolved.driverId !== undefined && resolved.driverId === accountId
      ? (cloud.garage.find((vehicle) => vehicle.car.id === resolved.carId)?.car.setups ?? [])
      : [];

  let content: ReactNode;
  if (trackOptions.length === 0 && unregistered.length === 0) {
    content = (
      <Panel child={<SLabel text="Streckenrekorde und Setup-Vergleiche erscheinen nach der ersten gemessenen Session." symbol="chart.xyaxis.line" />} />
    );
  } else {
    content = (
      <>
        {trackOptions.length > 0 && (
          <>
            <Panel
              child={
                <Column>
                  <SPicker
                    label="Streckenprofil"
                    selected={resolved.trackKey}
                    options={trackOptions.map((option) => ({
                      id: option.key,
                      title: option.track.name,
                      subtitle: option.meters > 0 ? `${Display.flexible(option.meters, { maxDigits: 3 })} m` : "Länge nicht hinterlegt",
                      symbol: "map",
                    }))}
                    onChanged={(trackKey) => setChoice({ ...resolved, trackKey })}
                  />
                  {newestTrackId !== undefined && <TrackRecords records={Statistics.trackRecords(racesOnTrack, newestTrackId)} />}
                </Column>
              }
            />
            <Panel
              child={
                <Column>
                  <SLabel text="Setup-Vergleich" symbol="wrench.and.screwdriver" style={headline} />
                  {cars.length === 0 ? (
                    <AppearanceText text="Für diese Strecke sind noch keine gültigen Runden mit zugeordnetem Auto vorhanden." style={mutedCaption} />
                  ) : (
                    <>
                      <SPicker
                        label="Auto"
                        selected={resolved.carId}
                        options={cars.map((car) => ({ id: car.id, title: car.name === "" ? "Fahrzeug ohne Namen" : car.name, symbol: "car.side" }))}
                        onChanged={(carId) => setChoice({ ...resolved, carId })}
                      />
                      {drivers.length > 0 && (
                        <SPicker
                          label="Fahrer"
                          selected={resolved.driverId}
                          options={drivers.map((driver) => ({ id: driver.id, title: driver.name, symbol: "person.crop.circle" }))}
                          onChanged={(driverId) => setChoice({ ...resolved, driverId })}
                        />
                      )}
                      {newestTrackId !== undefined && resolved.carId !== undefined && resolved.driverId !== undefined && (
                        <SetupComparison
                          records={Statistics.setupRecords(racesOnTrack, newestTrackId, resolved.carId, resolved.driverId, garageSetups)}
                        />
                      )}
                    </>
                  )}
                </Column>
              }
            />
          </>
        )}
        {unregistered.length > 0 && <UnregisteredRaces races={unregistered} raceId={raceId} onChosen={setRaceId} />}
      </>
    );
  }
  return content;
}

function TrackRecords({ records }: { records: readonly TrackRecord[] }): ReactNode {
  return (
    <Column gap={10}>
      <SLabel text="Streckenrekorde" symbol="trophy" style={headline} />
      {records.length === 0 && <AppearanceText text="Noch keine gültigen Runden." style={mutedCaption} />}
      {records.map((record, index) => (
        <div key={record.driver.id} data-testid="track-record" style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <AppearanceText text={`P${index + 1}`} style={sf(TS.subheadline, { design: Design.monospaced, color: green })} />
          <div style={{ flex: "1 1 auto", minWidth: 0 }}>
            <AppearanceText text={record.driver.name} style={sf(TS.body, { weight: 700 })} />
            {record.carName !== "" && <AppearanceText text={record.carName} style={mutedCaption} />}
          </div>
          <AppearanceText text={`${Display.time(record.summary.best)} s`} style={sf(TS.body, { monospacedDigit: true })} />
        </div>
      ))}
    </Column>
  );
}

function SetupComparison({ records }: { records: readonly SetupRecord[] }): ReactNode {
  if (records.length === 0) return <AppearanceText text="Noch keine gültigen Runden für dieses Setup." style={mutedCaption} />;
  return (
    <>
      {records.map((record) => {
        const setup = record.setup;
        const title = setup === undefined ? "Ohne Setup-Aufzeichnung" : setupDescription(setup) || "Grundsetup";
        const assigned = record.assigned >= 1 ? ` · ${record.assigned} aus der Garage zugeordnet` : "";
        return (
          <Panel
            key={setup?.id ?? ""}
            child={
              <Column gap={8}>
                <AppearanceText text={title} style={headline} />
                <AppearanceText text={`${record.races} Rennen · ${record.summary.count} gültige Runden`} style={mutedCaption} />
                {setup !== undefined && <AppearanceText text={`Setup vom ${Display.dateTime(setup.createdAt)}${assigned}`} style={mutedCaption} />}
                <PaceMetrics summary={record.summary} showDeviation />
              </Column>
            }
          />
        );
      })}
    </>
  );
}

function UnregisteredRaces({ races, raceId, onChosen }: { races: readonly Race[]; raceId: string | undefined; onChosen: (id: string) => void }): ReactNode {
  const shown = races.find((race) => race.id === raceId) ?? races[0];
  return (
    <Panel
      child={
        <Column>
          <PageTitle title="Rennen ohne Streckenprofil" subtitle="" symbol="flag.checkered" adaptive={false} />
          <AppearanceText text="Die Rundenzeiten stehen pro Rennen zur Verfügung." style={mutedCaption} />
          <SPicker
            label="Rennen"
            selected={shown?.id ?? ""}
            options={races.map((race) => ({ id: race.id, title: race.name, subtitle: Display.dateTime(race.created), symbol: "flag.checkered" }))}
            onChanged={onChosen}
          />
          {shown &&
            Statistics.entriesOf(shown).map((entry) => {
              const summary = PaceSummary.of(entry.laps);
              if (!summary) return null;
              return (
                <Panel
                  key={entry.id}
                  child={
                    <Column gap={8}>
                      <AppearanceText text={entry.driver.name} style={headline} />
                      {entry.carName !== "" && <AppearanceText text={entry.carName} style={mutedCaption} />}
                      <AppearanceText text={summary.count === 1 ? "1 gültige Runde" : `${summary.count} gültige Runden`} style={mutedCaption} />
                      <PaceMetrics summary={summary} showDeviation />
                    </Column>
                  }
                />
              );
            })}
        </Column>
      }
    />
  );
}
