import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Library } from "../../core/models/library";
import { setUpStore } from "../race_store/race_store_test_support";
import { finishedRace, runPasses, startCountedServer, track, twoPhones, type CountedServer } from "./cloud_sync_test_support";
import type { RaceStorePort } from "./race_store_port";

// The second phone runs the app's own race store on a temporary folder.

let server: CountedServer;
beforeAll(async () => {
  server = await startCountedServer();
});
afterAll(() => server.close());

describe("Cloud with the real RaceStore", () => {
  it("brings the other phone's tracks and results into the library file, and hides what it removed", async () => {
    const [first, second] = await twoPhones(server.origin);
    const harness = await setUpStore();
    const store: RaceStorePort = harness.store;
    harness.store.selectAccount(second.cloud.session?.id);
    const phone = { cloud: second.cloud, store };

    const race = finishedRace();
    first.store.library.tracks.push(track("Keller"));
    first.store.library.archive.push(race);
    await runPasses(first, 1);

    await runPasses(phone, 1);
    await second.cloud.refreshHistory(store);
    const saved = () => Library.fromJson(JSON.parse(harness.fileText(store.account) ?? "{}"));
    expect(saved().tracks.map((t) => t.name)).toEqual(["Keller"]);
    expect(saved().archive.map((r) => r.id)).toEqual([race.id]);
    expect(saved().preferenceBackup?.version).toBe(1);

    await first.cloud.removeHistoryRace(first.store, race.id);
    await second.cloud.refreshHistory(store);
    expect([...saved().hiddenRaces]).toEqual([race.id]);
  });
});
