import { memo, useCallback, useMemo, useState, type CSSProperties, type ReactNode } from "react";
import type { Race } from "../../core/race/race";
import type { RaceEntry } from "../../core/race/race_entry";
import type { RaceMode } from "../../core/race/race_enums";
import type { Cloud } from "../../services/cloud/cloud";
import { showRaceCarPicker } from "../car_pictures/race_car_picker";
import { NewRaceScreen } from "../new_race_screen/new_race_screen";
import { showInviteScreen } from "../race_sheets/invite_screen";
import { strokeBorder } from "../components/decoration";
import { PageTitle } from "../components/page_title";
import { presentSheet } from "../components/sheet";
import { SDisclosureGroup } from "../components/s_disclosure_group";
import { SLabel } from "../components/s_label";
import { CloudScope, StoreScope } from "../scopes/app_scopes";
import { useMounted } from "../app/use_mounted";
import { useTaskEffect } from "../task_effect";
import { AppearanceScope } from "../theme/appearance_scope";
import { cssColor } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { amber, boardSurface, muted } from "./board_colors";
import { CircuitBackdrop } from "./circuit_backdrop";
import { EmptyRacePage } from "./empty_race_page";
import { EntryPanel } from "./entry_panel";
import { HardwareScreen } from "./hardware_screen";
import { IncidentList } from "./incident_list";
import { boardScaleFor, newFirmware, wideFrom, type RacePage } from "./race_page_context";
import { TimingBoard } from "./timing_board";


/** The key of the photo task: the race and each entry's car, so a joining driver or a car change fetches again. */
export function photoTaskKey(race: Race | undefined): string[] | undefined {
  if (!race) return undefined;
  return [race.id, ...race.entries.map((entry) => `${entry.id}${entry.carID ?? entry.id}`)];
}

function openHardware(): void {
  void presentSheet<void>((sheet) => <HardwareScreen sheet={sheet} />, { idealWidth: 490, idealHeight: 0, fitContent: true });
}

function openNewRace(mode: RaceMode): void {
  void presentSheet<void>((sheet) => <NewRaceScreen mode={mode} sheet={sheet} />, { idealWidth: 565, idealHeight: 655, minHeight: 420 });
}

function openInvite(): void {
  void showInviteScreen();
}

/** The car choice of a room seat; the new car reaches the entry through the room loop. */
function openCarChange(cloud: Cloud, roomId: string, entry: RaceEntry): void {
  void showRaceCarPicker({
    title: `Auto für ${entry.driver.name}`,
    currentCarId: entry.carID,
    loader: () => cloud.carsForSeat(roomId, entry.id),
    onSelect: (car) => cloud.changeSeatCar(roomId, entry.id, car.id),
  });
}

/** What the page shows for a race changes with the race: the selection and the room's pictures belong to one race. */
interface RaceScopedState {
  raceId: string | undefined;
  selectedEntry: string | undefined;
  driverPhotos: ReadonlyMap<string, Uint8Array>;
}

const noPhotos: ReadonlyMap<string, Uint8Array> = new Map();

/** The state held for `raceId`, fresh when it was held for another race. */
function stateFor(state: RaceScopedState, raceId: string | undefined): RaceScopedState {
  return state.raceId === raceId ? state : { raceId, selectedEntry: undefined, driverPhotos: noPhotos };
}

const racePageStyle: CSSProperties = { display: "flex", flexDirection: "column", alignItems: "flex-start" };

/**
 * The race director's page "Rennen": the current race's board and controls, or the ways to get one.
 * A heartbeat that changed nothing it shows does not draw it again: it follows the store only
 * through the values it shows, and the parts that follow the race clock select it themselves.
 */
export const HostScreen = memo(function HostScreen({ width }: { width: number }): ReactNode {
  const store = StoreScope.read();
  const race = StoreScope.select((shown) => shown.library.current);
  const trackLine = StoreScope.select((shown) => (shown.connected && (shown.cuVersion ?? 0) >= newFirmware ? shown.trackLine : shown.cuStatusText));
  const fuelHint = StoreScope.select((shown) => shown.fuelHint);
  const cloud = CloudScope.of();
  const profile = AppearanceScope.profileOf();
  const mounted = useMounted();
  const [scoped, setScoped] = useState<RaceScopedState>({ raceId: undefined, selectedEntry: undefined, driverPhotos: noPhotos });
  const [incidentsExpanded, setIncidentsExpanded] = useState(false);

  // Another race starts without the old selection and pictures.
  const current = stateFor(scoped, race?.id);
  const raceId = race?.id;

  useTaskEffect(cloud.session?.id, async (token) => {
    if (cloud.session) await cloud.loadGarage({ cancel: token });
  });

  useTaskEffect(photoTaskKey(race), async (token) => {
    const shown = store.library.current;
    const setPhotos = (driverPhotos: ReadonlyMap<string, Uint8Array>) => setScoped((state) => ({ ...stateFor(state, shown?.id), driverPhotos }));
    if (!shown?.serverRoom || shown.entries.length === 0) {
      if (mounted.current) setPhotos(noPhotos);
      return;
    }
    const photos = await cloud.driverPhotos(shown.id);
    if (token.isCancelled || !mounted.current || store.library.current?.id !== shown.id) return;
    setPhotos(photos);
  });

  const toggleEntry = useCallback(
    (id: string) =>
      setScoped((state) => {
        const held = stateFor(state, raceId);
        return { ...held, selectedEntry: held.selectedEntry === id ? undefined : id };
      }),
    [raceId],
  );
  const changeCar = useCallback((roomId: string, entry: RaceEntry) => openCarChange(cloud, roomId, entry), [cloud]);
  // The cloud's own changes (garage, hosted room, session) reach the parts through a new page.
  const cloudVersion = cloud.version;
  const page = useMemo<RacePage | undefined>(
    () =>
      race && {
        race,
        store,
        cloud,
        wide: width >= wideFrom,
        boardScale: boardScaleFor(width),
        selectedEntry: current.selectedEntry,
        toggleEntry,
        driverPhotos: current.driverPhotos,
        openHardware,
        openInvite,
        openCarChange: changeCar,
      },
    [race, store, cloud, cloudVersion, width, current.selectedEntry, current.driverPhotos, toggleEntry, changeCar],
  );

  if (!race || !page) {
    return (
      <div data-page="host" data-width={width} style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <PageTitle title="Rennen" subtitle="" symbol="flag.checkered" adaptive />
        <div style={{ position: "relative", borderRadius: 14, overflow: "hidden", background: cssColor(profile.surface(boardSurface)) }}>
          <CircuitBackdrop />
          <div style={{ position: "relative", padding: 16 }}>
            <EmptyRacePage openHardware={openHardware} openNewRace={openNewRace} />
          </div>
          <div style={{ position: "absolute", inset: 0, borderRadius: 14, pointerEvents: "none", ...strokeBorder(profile.border) }} />
        </div>
      </div>
    );
  }

  const lastIncident = race.incidents.at(-1);
  const chaosBy = race.phase === "paused" ? lastIncident?.chaosBy : undefined;
  const selected = race.entries.find((entry) => entry.id === current.selectedEntry);
  const grey = sf(TS.subheadline, { color: muted });
  const ended = race.phase === "finished" || race.phase === "cancelled";

  return (
    <div data-page="host" data-width={width} style={racePageStyle}>
      <TimingBoard page={page} />
      {chaosBy !== undefined && (
        <div style={{ marginTop: 8 }}>
          <SLabel text={`Chaos ausgelöst von ${chaosBy}`} symbol="exclamationmark.triangle" style={sf(TS.caption, { color: amber })} />
        </div>
      )}
      {race.source === "controlUnit" && (
        <div data-testid="track-line" style={{ marginTop: 16, display: "flex", flexDirection: "column", gap: 8 }}>
          <SLabel text={trackLine} symbol="antenna.radiowaves.left.and.right" style={grey} />
          {!ended && fuelHint !== undefined && <SLabel text={fuelHint} symbol="fuelpump" style={sf(TS.footnote, { color: muted })} />}
        </div>
      )}
      {race.incidents.length > 0 && (
        <div style={{ marginTop: 16, width: "100%" }}>
          <SDisclosureGroup
            label={<SLabel text={`Vorfälle · ${race.incidents.length}`} symbol="exclamationmark.triangle" style={sf(TS.footnote, { color: muted })} />}
            expanded={incidentsExpanded}
            onExpansionChanged={setIncidentsExpanded}
            content={
              <div style={{ paddingTop: 8 }}>
                <IncidentList page={page} />
              </div>
            }
          />
        </div>
      )}
      {selected && (
        <div style={{ marginTop: 16, width: "100%" }}>
          <EntryPanel page={page} entry={selected} />
        </div>
      )}
    </div>
  );
});
