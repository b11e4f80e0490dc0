import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AccountPreferences, PreferenceRevision } from "../../core/models/account_preferences";
import { CloudError } from "./cloud_error";
import { driver, onePhone, startCountedServer, track, twoPhones, type CountedServer, type Phone } from "./cloud_sync_test_support";

let server: CountedServer;
beforeAll(async () => {
  server = await startCountedServer();
});
afterAll(() => server.close());

const conflictText = "Strecken oder Fahrerprofile wurden gleichzeitig auf anderen Geräten geändert. Lokale Änderungen bleiben erhalten.";

const sync = ({ cloud, store }: Phone) => cloud._runPreferenceSync(store, store.account ?? "");
const preferenceRequests = () => server.requests.filter((line) => line.endsWith("/v1/me/preferences"));
const names = ({ store }: Phone) => store.library.tracks.map((t) => t.name);

async function serverRevision(phone: Phone): Promise<PreferenceRevision> {
  return PreferenceRevision.fromJson(await phone.cloud.online("v1/me/preferences"));
}

describe("the first sync of an account on a phone", () => {
  it("copies the server's lists into an empty library and keeps the revision as the backup", async () => {
    const [first, second] = await twoPhones(server.origin);
    first.store.library.tracks.push(track("Keller"));
    first.store.library.drivers.push(driver("Mia", 2));
    await sync(first);
    first.store.library.tracks.push(track("Dachboden"));
    await sync(first);

    await sync(second);
    expect(names(second)).toEqual(["Keller", "Dachboden"]);
    expect(second.store.library.drivers.map((d) => d.name)).toEqual(["Mia"]);
    expect(second.store.library.preferenceBackup?.version).toBe(2);
    expect(second.store.library.preferenceBackup?.equals(await serverRevision(second))).toBe(true);
  });

  it("uploads local lists to a server at version 0 and takes its answer as the backup", async () => {
    const phone = await onePhone(server.origin);
    phone.store.library.tracks.push(track("Wohnzimmer"));
    await sync(phone);
    const stored = await serverRevision(phone);
    expect(stored.version).toBe(1);
    expect(stored.preferences.equals(phone.store.preferences)).toBe(true);
    expect(phone.store.library.preferenceBackup?.equals(stored)).toBe(true);
    expect(names(phone)).toEqual(["Wohnzimmer"]);
  });

  it.each([
    ["other lists: nothing is sent and the conflict is shown", false],
    ["the same lists: the revision only becomes the backup", true],
  ])("with local lists and a server that has moved on, %s", async (_, sameLists) => {
    const [first, second] = await twoPhones(server.origin);
    const shared = track("Garage");
    first.store.library.tracks.push(shared);
    await sync(first);
    second.store.library.tracks.push(sameLists ? shared.copy() : track("Eigene"));
    const before = preferenceRequests().length;

    await sync(second);
    expect(preferenceRequests().slice(before)).toEqual(["GET /v1/me/preferences"]);
    expect(second.cloud.message).toBe(sameLists ? "Angemeldet." : conflictText);
    expect(second.store.library.preferenceBackup?.version).toBe(sameLists ? 1 : undefined);
    expect(names(second)).toEqual([sameLists ? "Garage" : "Eigene"]);
  });
});

describe("later syncs", () => {
  it("send nothing and save nothing while neither side changed, and one PUT with the backup's version after a local edit", async () => {
    const phone = await onePhone(server.origin);
    phone.store.library.tracks.push(track("Keller"));
    await sync(phone);
    const saves = phone.store.saves;
    const before = preferenceRequests().length;
    await sync(phone);
    await sync(phone);
    expect(preferenceRequests().slice(before)).toEqual(["GET /v1/me/preferences", "GET /v1/me/preferences"]);
    expect(phone.store.saves).toBe(saves);

    phone.store.library.drivers.push(driver("Ben"));
    await sync(phone);
    expect(preferenceRequests().slice(before + 2)).toEqual(["GET /v1/me/preferences", "PUT /v1/me/preferences"]);
    expect((await serverRevision(phone)).version).toBe(2);
  });

  it("shares one sync between callers that come at the same moment", async () => {
    const phone = await onePhone(server.origin);
    const before = preferenceRequests().length;
    await Promise.all([sync(phone), sync(phone), phone.cloud.syncTrackSharingPreferences(phone.store)]);
    // The share sheet's call waits for the running sync and then runs one of its own.
    expect(preferenceRequests().slice(before)).toEqual(["GET /v1/me/preferences", "GET /v1/me/preferences"]);
    expect(phone.cloud.preferenceSync).toBeUndefined();
  });

  it("drops the reply when the library switched to another account meanwhile", async () => {
    const [first, second] = await twoPhones(server.origin);
    first.store.library.tracks.push(track("Keller"));
    await sync(first);
    const running = sync(second);
    second.store.account = "AAAAAAAA-0000-4000-8000-000000000000";
    await running;
    expect(second.store.library.tracks).toEqual([]);
    expect(second.store.saves).toBe(0);
  });

  it("reports a PUT that another phone beat as a conflict, and the next sync keeps the local lists", async () => {
    const [first, second] = await twoPhones(server.origin);
    first.store.library.tracks.push(track("Keller"));
    await sync(first);
    await sync(second);
    first.store.library.tracks.push(track("Von eins"));
    second.store.library.tracks.push(track("Von zwei"));

    // Both phones have read the lists before either writes, however fast the database answers.
    let reads = 0;
    let bothRead = () => {};
    const readByBoth = new Promise<void>((resolve) => (bothRead = resolve));
    server.ordering = {
      before: async (line) => {
        if (line === "PUT /v1/me/preferences") await readByBoth;
      },
      answered: (line) => {
        if (line === "GET /v1/me/preferences" && ++reads === 2) bothRead();
      },
    };
    const outcomes = await Promise.allSettled([sync(first), sync(second)]).finally(() => (server.ordering = undefined));
    const failures = outcomes.flatMap((outcome) => (outcome.status === "rejected" ? [outcome.reason] : []));
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(CloudError);
    expect(failures[0]).toMatchObject({ code: "preference_conflict", message: "Strecken oder Fahrerprofile wurden auf einem anderen Gerät geändert." });

    const loser = outcomes[0]?.status === "rejected" ? first : second;
    await sync(loser);
    expect(loser.cloud.message).toBe(conflictText);
    expect(names(loser)).toEqual(["Keller", loser === first ? "Von eins" : "Von zwei"]);
  });
});

describe("syncTrackSharingPreferences", () => {
  it("does nothing while signed out", async () => {
    const phone = await onePhone(server.origin);
    await phone.cloud._clearLocalSession();
    phone.store.library.tracks.push(track("Keller"));
    await phone.cloud.syncTrackSharingPreferences(phone.store);
    expect(phone.store.library.preferenceBackup).toBeUndefined();
  });

  it("brings the local tracks to the server", async () => {
    const phone = await onePhone(server.origin);
    phone.store.library.tracks.push(track("Keller"));
    await phone.cloud.syncTrackSharingPreferences(phone.store);
    expect((await serverRevision(phone)).preferences.equals(new AccountPreferences({ tracks: phone.store.library.tracks }))).toBe(true);
  });
});
