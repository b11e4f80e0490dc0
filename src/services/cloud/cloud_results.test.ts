import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startedRace } from "../../core/race/fixtures/scenario";
import { newId } from "../../core/swift_json";
import { Participation } from "../api_models/participation";
import { _CloudSession } from "./cloud_session_record";
import {
  finishedRace,
  onePhone,
  runPasses,
  signedInAt,
  startCountedServer,
  startScriptedStub,
  stubAccount,
  twoPhones,
  type CountedServer,
  type Phone,
  useScriptedStub,
} from "./cloud_sync_test_support";
import { reply, startStub } from "./cloud_test_support";

let server: CountedServer;
beforeAll(async () => {
  server = await startCountedServer();
});
afterAll(() => server.close());

/** The requests to the server from here on, without the preference sync of every pass. */
function requestsFrom(): () => string[] {
  const start = server.requests.length;
  return () => server.requests.slice(start).filter((line) => !line.endsWith("/v1/me/preferences"));
}

const conflictText = "Das Archiv enthält bereits eine andere oder neuere Revision.";

describe("maintainResults", () => {
  it("backs every race up once, sends ended races with someone in them as results, and then stays quiet", async () => {
    const phone = await onePhone(server.origin);
    const result = finishedRace();
    const empty = finishedRace();
    empty.entries = [];
    const running = startedRace({ channels: [1, 2] });
    running.id = newId();
    running.bluetoothTrace = "RX 0x1F";
    // An archived race loaded from disk has its laps read for the uploads, and its trace only for the recording.
    const stored = result.copy();
    for (const entry of stored.entries) entry.laps = [];
    phone.store.lapsOnDisk.set(stored, result);
    phone.store.library.archive.push(stored, empty);
    phone.store.library.current = running;
    phone.store.tracesOnDisk.set(result.id, "TX 0x3F");
    expect(result.phase).toBe("finished");

    const requests = requestsFrom();
    await runPasses(phone, 3);
    expect(requests()).toEqual([
      `PUT /v1/recordings/${result.id}`,
      `PUT /v1/results/${result.id}`,
      `PUT /v1/recordings/${empty.id}`,
      `PUT /v1/recordings/${running.id}`,
      "GET /v1/me/track-records",
    ]);
    const recording = async (id: string) =>
      JSON.parse((await server.db.selectFrom("race_recordings").select("body").where("race_id", "=", id).executeTakeFirstOrThrow()).body);
    expect((await recording(running.id)).bluetoothTrace).toBe("RX 0x1F");
    const uploaded = await recording(result.id);
    expect(uploaded.bluetoothTrace).toBe("TX 0x3F");
    const lapCounts = (race: { entries: { laps: unknown[] }[] }) => race.entries.map((entry) => entry.laps.length);
    expect(lapCounts(uploaded)).toEqual(lapCounts(result));
    expect(lapCounts(result).some((count) => count > 0)).toBe(true);
    expect(phone.store.lapReads).toBe(1);
    expect(phone.cloud.message).toBe("Angemeldet.");
  });

  it("sends a running race again when it changed, and its result once it ended", async () => {
    const phone = await onePhone(server.origin);
    const race = finishedRace();
    const lastLap = race.copy();
    race.phase = "running";
    race.revision -= 1;
    phone.store.library.current = race;
    const requests = requestsFrom();
    await runPasses(phone, 1);
    phone.store.library.current = lastLap;
    phone.store.library.archive.unshift(lastLap);
    await runPasses(phone, 1);
    expect(requests()).toEqual([
      `PUT /v1/recordings/${race.id}`,
      `PUT /v1/recordings/${race.id}`,
      `PUT /v1/results/${race.id}`,
      "GET /v1/me/track-records",
    ]);
  });

  it("shows a refused upload and tries it again on every pass, without stopping the others", async () => {
    const phone = await onePhone(server.origin);
    const refused = finishedRace();
    const later = finishedRace();
    phone.store.library.archive.push(refused);
    await runPasses(phone, 1);
    const older = refused.copy();
    older.name = "Anders";
    older.revision -= 1;
    phone.store.library.archive = [older, later];

    const requests = requestsFrom();
    await runPasses(phone, 2);
    expect(phone.cloud.message).toBe(conflictText);
    expect(requests().filter((line) => line.includes(older.id))).toEqual([`PUT /v1/recordings/${older.id}`, `PUT /v1/recordings/${older.id}`]);
    expect(requests().filter((line) => line.includes(later.id))).toEqual([`PUT /v1/recordings/${later.id}`, `PUT /v1/results/${later.id}`]);
  });

  it("does not start for another account's library", async () => {
    const phone = await onePhone(server.origin);
    phone.store.library.archive.push(finishedRace());
    phone.store.account = newId();
    const requests = requestsFrom();
    await runPasses(phone, 5);
    expect(requests()).toEqual([]);
  });
});

describe("maintainResults during a change of account", () => {
  it.each([
    ["the library switched to another account", (phone: Phone) => (phone.store.account = newId())],
    ["another account signed in", (phone: Phone) => (phone.cloud.session = new _CloudSession("token-b", newId(), "b", "B", 0, phone.cloud.session?.base))],
  ])("sends nothing more in the pass when %s", async (_, change) => {
    const watched: { phone?: Phone } = {};
    const stub = await startStub((request, response) => {
      if (request.url.startsWith("/v1/recordings/") && watched.phone) change(watched.phone);
      reply(response, 200, '{"revision":1}');
    });
    const phone = signedInAt(stub.origin);
    watched.phone = phone;
    phone.store.library.archive.push(finishedRace(), finishedRace(), finishedRace());
    await runPasses(phone, 3);
    await stub.close();
    expect(stub.requests.map((request) => `${request.method} ${request.url.slice(0, 15)}`)).toEqual(["PUT /v1/recordings/"]);
  });
});

describe("refreshHistory", () => {
  it("imports new and newer results, skips equal and hidden ones, and loads participation", async () => {
    const [first, second] = await twoPhones(server.origin);
    const kept = finishedRace();
    const hidden = finishedRace();
    first.store.library.archive.push(kept, hidden);
    await runPasses(first, 1);

    second.store.library.hiddenRaces.add(hidden.id);
    let requests = requestsFrom();
    await second.cloud.refreshHistory(second.store);
    expect(second.store.library.archive.map((race) => race.id)).toEqual([kept.id]);
    expect(requests()).toEqual(["GET /v1/me/history", "GET /v1/results", `GET /v1/results/${kept.id}`, "GET /v1/participation"]);

    requests = requestsFrom();
    await second.cloud.refreshHistory(second.store);
    expect(requests()).not.toContain(`GET /v1/results/${kept.id}`);

    const renamed = kept.copy();
    renamed.name = "Nachtlauf";
    renamed.revision += 1;
    first.store.library.archive = [renamed];
    await runPasses(first, 1);
    await second.cloud.refreshHistory(second.store);
    expect(second.store.library.archive.map((race) => race.name)).toEqual(["Nachtlauf"]);
  });

  describe("against odd replies", () => {
    const stub = useScriptedStub();

    it("takes a missing history as none and does not import a race that is still running", async () => {
      const phone = signedInAt(stub().origin);
      const running = startedRace({ channels: [1] });
      stub().answer("GET /v1/results", 200, [{ id: running.id, revision: 9 }]);
      stub().answer(`GET /v1/results/${running.id}`, 200, running.toJson());
      stub().answer("GET /v1/participation", 200, []);
      await phone.cloud.refreshHistory(phone.store);
      expect(phone.cloud.message).toBe("");
      expect(phone.store.library.archive).toEqual([]);
      expect(stub().requests.map((request) => request.url)).toEqual(["/v1/me/history", "/v1/results", `/v1/results/${running.id}`, "/v1/participation"]);
    });

    it("shows a failed results list and still loads participation; an undecodable history id reaches the caller", async () => {
      const phone = signedInAt(stub().origin);
      stub().answer("GET /v1/me/history", 200, { races: [], laps: [] });
      stub().answer("GET /v1/results", 503, {});
      stub().answer("GET /v1/participation", 200, []);
      await phone.cloud.refreshHistory(phone.store);
      expect(phone.cloud.message).toBe("Der Archivserver konnte die Anfrage nicht abschließen.");
      expect(stub().requests.at(-1)?.url).toBe("/v1/participation");

      stub().answer("GET /v1/me/history", 200, { races: ["keine-kennung"], laps: [] });
      await expect(phone.cloud.refreshHistory(phone.store)).rejects.toThrow("Ungültige UUID: keine-kennung");
    });
  });
});

describe("participation", () => {
  it("hides the races removed from the history", () => {
    const phone = signedInAt("https://kelvaron.example/");
    const car = { id: stubAccount, designation: "BMW M4" };
    const [a, b] = [newId(), newId()];
    phone.cloud.participation = [a, b].map((id) => Participation.fromJson({ id, car, channel: 1 }));
    const visible = phone.cloud.visibleParticipation(phone.store);
    phone.store.library.hiddenRaces.add(a);
    expect([...visible].map((p) => p.id)).toEqual([b]);
  });
});

describe("save, share and unshare", () => {
  it("saves and shares an ended race, serves the link, and withdraws it", async () => {
    const phone = await onePhone(server.origin);
    const race = finishedRace();
    await phone.cloud.save(race);
    expect(phone.cloud.message).toBe(`Revision ${race.revision} im Archiv gespeichert.`);

    await phone.cloud.share(race);
    expect(phone.cloud.message).toBe("Ergebnislink erstellt.");
    const link = phone.cloud.resultLink ?? "";
    expect(link.startsWith(server.origin)).toBe(true);
    expect((await fetch(link)).status).toBe(200);

    await phone.cloud.unshare(race);
    expect([phone.cloud.message, phone.cloud.resultLink]).toEqual(["Ergebnisfreigabe widerrufen.", undefined]);
    expect((await fetch(link)).status).toBe(404);
  });

  it("saves and shares no race that has not ended, but withdraws the link of any race", async () => {
    const phone = await onePhone(server.origin);
    const requests = requestsFrom();
    const running = startedRace();
    await phone.cloud.save(running);
    await phone.cloud.share(running);
    expect(requests()).toEqual([]);
    await phone.cloud.unshare(running);
    expect(requests()).toEqual([`DELETE /v1/results/${running.id.toLowerCase()}/share`]);
    expect(phone.cloud.message).toBe("Ergebnisfreigabe widerrufen.");
  });

  it("refuses a link to another host", async () => {
    const stub = await startScriptedStub();
    const phone = signedInAt(stub.origin);
    const race = finishedRace();
    stub.answer(`PUT /v1/results/${race.id.toLowerCase()}`, 200, { revision: race.revision });
    stub.answer(`POST /v1/results/${race.id.toLowerCase()}/share`, 200, { path: "//elsewhere.example/e/abc" });
    await phone.cloud.share(race);
    await stub.close();
    expect([phone.cloud.resultLink, phone.cloud.message]).toEqual([undefined, "Der Archivserver konnte die Anfrage nicht abschließen."]);
  });
});

describe("removeHistoryRace", () => {
  it("puts a failure into the store's alert", async () => {
    const closed = await startStub(() => {});
    await closed.close();
    const phone = signedInAt(closed.origin);
    await phone.cloud.removeHistoryRace(phone.store, newId());
    expect(phone.store.alert).toBe("Löschen fehlgeschlagen. Es konnte keine Verbindung zum Server hergestellt werden.");
  });

  it("hides the race here at once", async () => {
    const phone = await onePhone(server.origin);
    const race = finishedRace();
    phone.store.library.archive.push(race);
    await runPasses(phone, 1);
    await phone.cloud.removeHistoryRace(phone.store, race.id);
    expect([...phone.store.library.hiddenRaces]).toEqual([race.id]);
    expect(phone.store.alert).toBeUndefined();
  });
});
