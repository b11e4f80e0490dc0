// Test page: the history page over the real controllers with a small library of
// finished races, signed out, saved to the private file system on the first visit.
// `window.archivePage` reads what a test compares.
import type { ReactNode } from "react";
import "../../../src/ui/theme/global_styles";
import "../../../src/ui/app/scoped_controllers";
import { instantFromMillis } from "../../../src/core/instant";
import { Car } from "../../../src/core/models/car";
import { Driver } from "../../../src/core/models/driver";
import { Track } from "../../../src/core/models/track";
import { Lap } from "../../../src/core/race/lap";
import { Race } from "../../../src/core/race/race";
import type { TimingSource } from "../../../src/core/race/race_enums";
import { RaceEntry } from "../../../src/core/race/race_entry";
import { ArchiveScreen } from "../../../src/ui/archive_screen/archive_screen";
import { StoreScope } from "../../../src/ui/scopes/app_scopes";
import { renderTestPage } from "../render_test_page";
import { openPageControllers } from "../page_controllers";

const boxenring = new Track("Boxenring", 18.6, { id: "B0000000-0000-4000-8000-000000000001" });

function entry(channel: number, name: string, car: string, laps: [millis: number, valid?: boolean][]): RaceEntry {
  const result = new RaceEntry(channel, new Driver(`D000000${channel}-0000-4000-8000-000000000000`, name, channel - 1), {
    car: new Car(car, "", "1:32", { id: `C000000${channel}-0000-4000-8000-000000000000` }),
  });
  let elapsed = 0;
  result.laps = laps.map(([millis, valid]) => new Lap({ millis, elapsed: (elapsed += millis), valid }));
  return result;
}

function finishedRace(name: string, source: TimingSource, daysAgo: number, entries: RaceEntry[]): Race {
  const race = new Race({
    name,
    mode: "laps",
    source,
    target: 5,
    track: boxenring,
    entries,
    created: instantFromMillis(Date.UTC(2025, 4, 20, 18) - daysAgo * 86_400_000),
  });
  race.phase = "finished";
  race.registeredTrack = true;
  race.accumulated = 61_000;
  return race;
}

function library(): Race[] {
  return [
    finishedRace("Abendrennen", "controlUnit", 0, [
      entry(1, "Mara", "Porsche 911 RSR", [[7400], [7200], [8100, false], [7300]]),
      entry(2, "Leo", "BMW M4 GT3", [[7900], [7700], [7600]]),
    ]),
    finishedRace("Training", "simulation", 2, [entry(1, "Niko", "Audi R8 LMS", [[9100], [8800]])]),
    finishedRace("Vormittag", "manual", 5, [entry(1, "Mara", "Porsche 911 RSR", [[7100], [7250]])]),
  ];
}

function Page(): ReactNode {
  const store = StoreScope.of();
  return (
    <div style={{ padding: 22, maxWidth: 1094 }}>
      <ArchiveScreen />
      <output data-testid="alert">{store.alert ?? ""}</output>
    </div>
  );
}

async function start(): Promise<void> {
  const controllers = await openPageControllers();
  const { store } = controllers;
  // An account of its own, so the library lies on the private file system and a reload reads it back.
  store.selectAccount("ARCHIVE-PAGE");
  const races = library();
  if (store.library.archive.length === 0) for (const race of races) store.importResult(race);
  Object.assign(window, {
    archivePage: {
      store,
      /** The CSV text of the named race, as the export should save it. */
      csvOf: (name: string) => races.find((race) => race.name === name)?.csv,
    },
  });

  renderTestPage(controllers, <Page />);
}

void start();
