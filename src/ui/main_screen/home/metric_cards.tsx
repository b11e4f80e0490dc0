import { useEffect, useState, type ReactNode } from "react";
import { perArchive } from "../../archive_screen/archive_selection";
import { lapsLoadingText, useArchivedLaps } from "../../components/archived_laps";
import { showConfirmationDialog } from "../../components/confirmation_dialog";
import { SText } from "../../components/s_text";
import { useContextPress } from "../../components/context_press";
import { CloudScope, StoreScope } from "../../scopes/app_scopes";
import { AppearanceText } from "../../theme/appearance_text";
import { white } from "../../theme/color";
import { Display } from "../../theme/display";
import { Design, sf, sfSize, TS } from "../../theme/text_style";
import { visuallyHidden } from "../visually_hidden";
import { firstOf, garagePhoto, latestRace, localPodium, type RankingLine } from "./home_data";
import { CardTitle, cyan, lime, _metric, orange, _resultRow } from "./metric_card";

const note = sf(TS.footnote, { color: 0xffb5c4d4 });

/** The personal best on the last track, or of the last race without a track profile. */
export function _metricBest(): ReactNode {
  const cloud = CloudScope.of();
  const store = StoreScope.read();
  const track = cloud.lastTrack;
  const record = track ? cloud.personalTrackRecord(track.id) : cloud.lastRaceBest;
  const askReset = () => {
    if (!record) return;
    const message = track
      ? `Erst eine neu gefahrene gültige Runde auf „${track.name}“ zählt wieder als Bestzeit.`
      : "Erst eine neu gefahrene gültige Runde ohne hinterlegte Strecke zählt wieder.";
    const reset = () => void cloud.resetPersonalBest(store, track?.id);
    void showConfirmationDialog([{ label: "Bestzeit löschen", destructive: true, onPressed: reset }], "Bestzeit löschen?", { message });
  };
  const contextPress = useContextPress(askReset);
  const card = (
    <_metric title="Persönliche Bestzeit" symbol="stopwatch" color={lime}>
      <AppearanceText text={track ? track.name : "Ohne Streckenprofil · letztes Rennen"} maxLines={2} style={note} />
      <SText
        text={record ? `${Display.time(record.millis)} s` : "—"}
        style={sfSize(34, white, { design: Design.monospaced, monospacedDigit: true, weight: 800 })}
        minScale={0.5}
      />
      <AppearanceText
        text={record ? record.carName || "Fahrzeug unbekannt" : "Noch keine gültige Runde"}
        maxLines={2}
        style={note}
      />
      {record && (
        // The reset for assistive technology, which has no long press.
        <button type="button" onClick={askReset} style={visuallyHidden}>
          Bestzeit löschen
        </button>
      )}
    </_metric>
  );
  if (!record) return card;
  return (
    <div data-home="best-reset" {...contextPress} style={{ display: "flex", flex: "1 1 0", minWidth: 0, touchAction: "manipulation" }}>
      {card}
    </div>
  );
}

/** The last race: the online one the account drove in, else the latest local one, with its leaders. */
export function _metricLatest(): ReactNode {
  const cloud = CloudScope.of();
  // Taken from the store at each change, so a heartbeat of a running race draws nothing here.
  const participation = StoreScope.select((store) => firstOf(cloud.visibleParticipation(store)));
  const [latestLocal] = useState(() => perArchive((library) => latestRace(library.visibleArchive)));
  const local = StoreScope.select((store) => (participation ? undefined : latestLocal(store.library)));
  const laps = useArchivedLaps(local ? [local] : []);
  let rows: RankingLine[] = [];
  let empty = false;
  if (participation) {
    const leaders = participation.leaders ?? [];
    empty = leaders.length === 0;
    const own = participation.personalResult;
    rows = empty
      ? []
      : [
          ...leaders.map((leader) => ({ position: leader.position, name: leader.name, millis: leader.millis, personal: false })),
          ...(own ? [{ position: own.position, name: "Du", millis: own.millis, personal: true }] : []),
        ];
  } else if (local && laps === "loaded") {
    rows = localPodium(local);
  }
  return (
    <_metric title="Letztes Rennen" symbol="flag.checkered" color={cyan}>
      <CardTitle text={participation?.name ?? local?.name ?? "Noch kein Rennen"} />
      {empty && <AppearanceText text="Keine gültige Rundenzeit" style={note} />}
      {local && laps === "loading" && <AppearanceText text={lapsLoadingText} style={note} />}
      {rows.map((row, index) => (
        <_resultRow key={index} {...row} />
      ))}
    </_metric>
  );
}

/** The car of the last online race the account drove in. */
export function _metricCar(): ReactNode {
  const cloud = CloudScope.of();
  const car = StoreScope.select((store) => firstOf(cloud.visibleParticipation(store))?.car);
  const photo = car && garagePhoto(car, cloud.garage);
  return (
    <_metric title="Zuletzt gefahren" symbol="car.side.fill" color={orange}>
      {!car ? (
        <AppearanceText text="Noch kein Fahrzeug" style={note} />
      ) : (
        <>
          {photo && <CarPhoto bytes={photo} />}
          <CardTitle text={car.designation} />
        </>
      )}
    </_metric>
  );
}

/** A car photo across the card. */
function CarPhoto({ bytes }: { bytes: Uint8Array }): ReactNode {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // A copy into a fresh buffer: Blob takes no views over shared memory.
    const address = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    setUrl(address);
    return () => URL.revokeObjectURL(address);
  }, [bytes]);
  if (!url) return null;
  return <img src={url} alt="" data-home="car-photo" style={{ display: "block", width: "100%", maxHeight: 120, objectFit: "cover", borderRadius: 10 }} />;
}
