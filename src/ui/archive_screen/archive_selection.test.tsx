// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Driver } from "../../core/models/driver";
import { Track } from "../../core/models/track";
import { Race } from "../../core/race/race";
import { RaceEntry } from "../../core/race/race_entry";
import { day, entry, race } from "../../core/stats/stats_test_support";
import { _metricLatest } from "../main_screen/home/metric_cards";
import { controllers, renderInApp, ScriptedClient } from "../main_screen/ui_test_support";
import { ArchiveScreen } from "./archive_screen";
import { StatisticsScreen } from "./statistics_screen";

const nowhere = new Track("Parkplatz", 0, { id: "NOWHERE" });
const archived = (id: string, name: string, driver: string, created: number) =>
  race({ id: `AAAAAAAA-0000-4000-8000-00000000000${id}`, name, created, track: nowhere, entries: [entry({ driver, laps: [5000 + created / 1e9] })] });

/** The archive list, counting every look into it: its length, its items, its methods. */
function watchedArchive(races: readonly Race[]): { list: Race[]; reads: () => number } {
  let reads = 0;
  const list = new Proxy([...races], {
    get(target, key, receiver) {
      reads += 1;
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
  return { list, reads: () => reads };
}

describe("the pages drawn from the archive while a race runs", () => {
  afterEach(cleanup);

  it.each<[string, () => ReactNode, (name: string, driver: string) => string]>([
    ["the history", () => <ArchiveScreen />, (name) => name],
    ["the statistics", () => <StatisticsScreen />, (_name, driver) => driver],
    ["the home page's last race", () => <_metricLatest />, (name) => name],
  ])("%s look into the archive only when it changed, not on a heartbeat, and show each race archived, renamed or removed", async (_page, page, shown) => {
    const app = await controllers(new ScriptedClient({}));
    const first = archived("1", "Vormittag", "Leo", day(1));
    app.store.importResult(first);
    const running = new Race({ name: "Lauf", mode: "laps", target: 30, source: "manual", track: new Track("Boxenring", 18.6), entries: [new RaceEntry(1, new Driver("D1", "Nina", 0))] });
    running.start(app.store.now);
    await act(() => app.store.prepare(running));
    const archive = watchedArchive(app.store.library.archive);
    app.store.library.archive = archive.list;
    renderInApp(page(), app);
    expect(await screen.findByText(shown("Vormittag", "Leo"))).toBeTruthy();
    await act(() => app.harness.clock.advance(1000));

    const before = archive.reads();
    const lapLooks = vi.spyOn(app.store, "lapsLoaded");
    const version = app.store.version;
    await act(() => app.harness.clock.advance(3000));
    // Heartbeats told the screens of changes, and not one of them looked into the archive.
    expect(app.store.version - version).toBeGreaterThan(10);
    expect(archive.reads()).toBe(before);
    // Nor into each race shown, to learn that its laps are still read.
    expect(lapLooks).not.toHaveBeenCalled();

    const renamed = first.copy();
    renamed.name = "Nachmittag";
    renamed.entries[0]!.driver = new Driver("D2", "Mara", 0);
    renamed.revision += 1;
    await act(async () => void app.store.importResult(renamed));
    expect(await screen.findByText(shown("Nachmittag", "Mara"))).toBeTruthy();
    expect(screen.queryByText(shown("Vormittag", "Leo"))).toBeNull();

    await act(async () => void app.store.importResult(archived("2", "Abendrennen", "Ada", day(2))));
    // The statistics keep the race they show until it goes.
    await act(async () => app.store.applyHistoryExclusions([renamed.id]));
    await waitFor(() => expect(screen.queryByText(shown("Nachmittag", "Mara"))).toBeNull());
    expect(await screen.findByText(shown("Abendrennen", "Ada"))).toBeTruthy();
  });
});
