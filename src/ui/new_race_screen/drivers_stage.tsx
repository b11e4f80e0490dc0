import type { ReactNode } from "react";
import { RoomPlayer } from "../../services/api_models/room_player";
import type { RosterCarPhotos } from "../../services/roster_car_photos/roster_car_photos";
import { RaceArticlePicker } from "../car_pictures/race_article_picker";
import { PickerOption } from "../components/picker_option";
import { RaceButton } from "../components/race_button";
import { SLabel } from "../components/s_label";
import { SPicker } from "../components/s_picker";
import { STextField } from "../components/s_text_field";
import { showGhostCarEditor } from "../race_sheets/ghost_car_editor";
import { CloudScope, StoreScope } from "../scopes/app_scopes";
import { AppearanceText } from "../theme/appearance_text";
import { white } from "../theme/color";
import { sf, TS } from "../theme/text_style";
import { commitDriver, garageCars, photoOwner, photoRequestOwner } from "./driver_commit";
import { DriverRoster } from "./driver_roster";
import { choosePlayer, closedEditor, editorCars, editorComplete, freeChannels, hostInGrid, inGrid, maxGridDrivers, openGuestEditor } from "./grid_rules";
import { mutedGrey } from "./wizard_colors";
import type { WizardState, WizardUpdate } from "./wizard_state";

interface DriversStageProps {
  state: WizardState;
  update: WizardUpdate;
  photos: RosterCarPhotos;
}

/** The starting grid: roster, then the driver search or the open driver editor. */
export function DriversStage({ state, update, photos }: DriversStageProps): ReactNode {
  const cloud = CloudScope.of();
  const grid = state.selectedDrivers;
  const editing = state.editorPlayer !== undefined || state.editingGuest;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <SLabel text="Einladung per QR-Code oder Benutzername ist immer möglich." symbol="qrcode" style={sf(TS.footnote, { color: mutedGrey })} />
      {grid.length > 0 && (
        <DriverRoster
          grid={grid}
          photos={photos}
          accountId={cloud.session?.id}
          onRemove={(id) => update((current) => ({ selectedDrivers: current.selectedDrivers.filter((driver) => driver.id !== id) }))}
        />
      )}
      {state.ghostCars.length > 0 && <SLabel text={`${state.ghostCars.length} Ghost Cars · Kanal 7`} symbol="car.2.fill" />}
      {RaceButton.label(
        state.ghostCars.length === 0 ? "Ghost Cars hinzufügen" : "Ghost Cars bearbeiten",
        () => void showGhostCarEditor({ cars: state.ghostCars, onChanged: (ghostCars) => update({ ghostCars }) }),
        { symbol: "car.2", expand: true },
      )}
      {grid.length < maxGridDrivers &&
        (editing ? <DriverEditor state={state} update={update} photos={photos} /> : <DriverSearch state={state} update={update} photos={photos} />)}
    </div>
  );
}

function DriverSearch({ state, update, photos }: DriversStageProps): ReactNode {
  const cloud = CloudScope.of();
  const store = StoreScope.read();
  const session = cloud.session;
  const grid = state.selectedDrivers;
  const choose = (player: RoomPlayer) => {
    photos.preload(cloud, photoRequestOwner(player.id, cloud), player.cars);
    update((current) => choosePlayer(current, player, cloud.session?.id, store.library));
  };
  // The host drives with the cars of the own online garage.
  const host =
    session !== undefined && cloud.garage.length > 0 && !hostInGrid(grid, session.id)
      ? new RoomPlayer(session.id.toUpperCase(), session.alias || "Ich", session.username ?? "", garageCars(cloud), undefined)
      : undefined;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 9 }}>
      <STextField placeholder="@Benutzername" text={state.query} onChanged={(query) => update({ query })} />
      {state.searchResults
        .filter((player) => !inGrid(grid, player.id))
        .map((player) => (
          <div key={player.id}>{RaceButton.label(`${player.alias} · @${player.username}`, () => choose(player), { symbol: "person.crop.circle", expand: true })}</div>
        ))}
      {state.searchDone && state.searchResults.length === 0 && (
        <AppearanceText text="Keine passenden Benutzer gefunden." style={sf(TS.footnote, { color: mutedGrey })} />
      )}
      {RaceButton.label("Gastfahrer hinzufügen", () => update(openGuestEditor), { symbol: "person.badge.plus", expand: true })}
      {host && RaceButton.label("Ich fahre mit", () => choose(host), { symbol: "person.crop.circle.badge.checkmark", expand: true })}
    </div>
  );
}

function DriverEditor({ state, update, photos }: DriversStageProps): ReactNode {
  const cloud = CloudScope.of();
  const player = state.editorPlayer;
  const owner = photoOwner(player?.id, cloud);
  const cars = editorCars(state, garageCars(cloud));
  const carOptions: PickerOption<string | undefined>[] = [
    { id: undefined, title: player ? "Auto wählen" : "Ohne Auto", symbol: "car.side" },
    ...cars.map((car) => PickerOption.car<string | undefined>(car.id, car, { photoRequest: owner === undefined ? undefined : photos.photo(owner, car.id) })),
  ];
  const channelOptions = freeChannels(state.selectedDrivers).map((channel) => ({ id: channel, title: `Regler ${channel}`, symbol: "switch.2" }));
  const add = () => {
    const patch = commitDriver(state, cloud, photos);
    if (patch) update(patch);
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 9 }} data-testid="driver-editor">
      {player ? (
        <>
          <AppearanceText text={player.alias} style={sf(TS.headline, { color: white })} />
          {player.cars.length === 0 && (
            <AppearanceText text="In dieser Garage ist noch kein Auto hinterlegt." style={sf(TS.footnote, { color: mutedGrey })} />
          )}
        </>
      ) : (
        <>
          <STextField placeholder="Name des Gastfahrers" text={state.guestName} onChanged={(guestName) => update({ guestName })} />
          <RaceArticlePicker onPicked={(car) => update({ catalogueCar: car, editorCarId: car.id })} />
        </>
      )}
      <SPicker label="Auto" selected={state.editorCarId} options={carOptions} onChanged={(editorCarId) => update({ editorCarId })} />
      <SPicker label="Regler" selected={state.editorChannel} options={channelOptions} onChanged={(editorChannel) => update({ editorChannel })} />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {RaceButton.label("Zur Auswahl", () => update(closedEditor))}
        <RaceButton prominent onPressed={editorComplete(state) ? add : undefined} child={<SLabel text="Hinzufügen" symbol="plus.circle.fill" />} />
      </div>
    </div>
  );
}
