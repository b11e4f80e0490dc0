import { useState, type ReactNode } from "react";
import { PageTitle } from "../components/page_title";
import { SSegmented } from "../components/s_segmented";
import { useMounted } from "../app/use_mounted";
import { CloudScope, StoreScope } from "../scopes/app_scopes";
import { TaskEffect } from "../task_effect";
import { ResultList } from "./result_list";
import { StatisticsScreen } from "./statistics_screen";

const segments = [
  { id: false, title: "Ergebnisse" },
  { id: true, title: "Statistik" },
];

/** The history page: archived races with their details, or the statistics over them. */
export function ArchiveScreen(): ReactNode {
  // The store is used in callbacks only; the list and the statistics follow it themselves.
  const store = StoreScope.read();
  const cloud = CloudScope.of();
  const mounted = useMounted();
  const [selectedRace, setSelectedRace] = useState<string | undefined>(undefined);
  const [showStatistics, setShowStatistics] = useState(false);

  const tapRace = (raceId: string) => {
    // A result link belongs to the race it was made for; any tap on a row forgets it.
    cloud.resultLink = undefined;
    setSelectedRace((open) => (open === raceId ? undefined : raceId));
  };
  const removed = (raceId: string) => {
    if (mounted.current && store.library.hiddenRaces.has(raceId)) setSelectedRace((open) => (open === raceId ? undefined : open));
  };

  return (
    // Once per opening of the page: switching segments keeps the task.
    <TaskEffect value="history" task={() => cloud.refreshHistory(store)}>
      <div data-page="archive" style={{ display: "flex", flexDirection: "column", gap: 16 }}>
        <PageTitle title="Historie" subtitle="Rennen und Runden im Vergleich" symbol="clock.arrow.circlepath" adaptive />
        <SSegmented selected={showStatistics} options={segments} onChanged={setShowStatistics} enabled />
        {showStatistics ? <StatisticsScreen /> : <ResultList selectedRace={selectedRace} onTap={tapRace} onRemoved={removed} />}
      </div>
    </TaskEffect>
  );
}
