import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { newId } from "../../src/core/swift_json";
import { bearer, registerAccount, testServer } from "../auth/test_support";
import { raceJson, seedRoom, upload } from "./race_fixtures";

const get = (app: FastifyInstance, token: string, url: string) => app.inject({ url, headers: bearer(token) });

describe("recordings and results", () => {
  it.each(["recordings", "results"] as const)("%s: takes the same revision again, refuses an older one or other content", async (kind) => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const race = raceJson({ revision: 7 });
    expect((await upload(app, token, kind, race)).json()).toEqual({ revision: 7 });
    expect((await upload(app, token, kind, race)).json()).toEqual({ revision: 7 });

    const older = await upload(app, token, kind, { ...race, revision: 6 });
    expect([older.statusCode, older.json()]).toEqual([409, { error: "revision_conflict" }]);
    const other = await upload(app, token, kind, { ...race, name: "Umbenannt" });
    expect(other.json()).toEqual({ error: "revision_conflict" });
    expect((await upload(app, token, kind, { ...race, revision: 8, name: "Umbenannt" })).json()).toEqual({ revision: 8 });
  });

  it("hands the result back byte for byte, also under a lower-case id", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const race = raceJson({ name: "Finale", revision: 3 });
    const id = String(race.id);
    await upload(app, token, "results", race, id.toLowerCase());
    expect((await get(app, token, `/v1/results/${id.toLowerCase()}`)).body).toBe(JSON.stringify(race));
    expect((await get(app, token, "/v1/results")).json()).toEqual([{ id, revision: 3, name: "Finale", saved: expect.any(Number) }]);
  });

  it("refuses another account's upload to a race id and leaves the stored race byte-identical", async () => {
    const { app } = await testServer();
    const anna = await registerAccount(app);
    const bert = await registerAccount(app);
    const race = raceJson({ revision: 2 });
    await upload(app, anna.token, "results", race);
    await upload(app, anna.token, "recordings", race);
    const before = (await get(app, anna.token, `/v1/results/${race.id}`)).body;

    for (const kind of ["results", "recordings"] as const) {
      const reply = await upload(app, bert.token, kind, { ...race, name: "Übernommen", revision: 9 });
      expect([reply.statusCode, reply.json()]).toEqual([403, { error: "forbidden" }]);
    }
    expect((await get(app, anna.token, `/v1/results/${race.id}`)).body).toBe(before);
    expect((await get(app, bert.token, `/v1/results/${race.id}`)).json()).toEqual({ error: "not_found" });
    expect((await get(app, bert.token, "/v1/results")).json()).toEqual([]);
  });

  it.each([1.5, -1, "7", null])("%s: refuses a revision that is not a whole number from 0", async (revision) => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    for (const kind of ["results", "recordings"] as const) {
      const reply = await upload(app, token, kind, { ...raceJson(), revision });
      expect([reply.statusCode, reply.json()]).toEqual([400, { error: "invalid_race" }]);
    }
  });

  it("keeps a recording and a result of one race apart, each with its own revision", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const running = raceJson({ phase: "running", revision: 4, trace: "unix-ms direction hex; dropped 0" });
    expect((await upload(app, token, "recordings", running)).json()).toEqual({ revision: 4 });
    const finished = raceJson({ id: String(running.id), revision: 9 });
    expect((await upload(app, token, "results", finished)).json()).toEqual({ revision: 9 });
    expect((await upload(app, token, "recordings", { ...finished, revision: 5 })).json()).toEqual({ revision: 5 });
  });

  it("takes a recording of several megabytes and refuses a result above its limit", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const trace = `unix-ms direction hex; dropped 0\n${"1700000000000 > 22 3F 00 00 00 00 00 00\n".repeat(150_000)}`;
    expect((await upload(app, token, "recordings", raceJson({ phase: "running", trace }))).json()).toEqual({ revision: 7 });
    const tooLarge = await upload(app, token, "results", raceJson({ name: "x".repeat(13 * 1024 * 1024) }));
    expect([tooLarge.statusCode, tooLarge.json()]).toEqual([413, { error: "body_too_large" }]);
  });

  it.each([
    { case: "a body that is no race", kind: "results", body: { id: newId() }, path: undefined },
    { case: "a race under another id", kind: "results", body: raceJson(), path: newId() },
    { case: "a running race as result", kind: "results", body: raceJson({ phase: "running" }), path: undefined },
    { case: "a phase that does not exist", kind: "recordings", body: { ...raceJson(), phase: "Finished" }, path: undefined },
    { case: "a path that is no id", kind: "recordings", body: raceJson(), path: "rennen-1" },
    { case: "a list", kind: "recordings", body: [raceJson()], path: newId() },
  ] as const)("answers invalid_race for $case", async ({ kind, body, path }) => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const id = path ?? String((body as { id: string }).id);
    const reply = await app.inject({ method: "PUT", url: `/v1/${kind}/${id}`, headers: bearer(token), payload: body });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: "invalid_race" }]);
    expect((await get(app, token, "/v1/results")).json()).toEqual([]);
  });
});

describe("races of online rooms", () => {
  async function roomSetup() {
    const { app, database } = await testServer();
    const host = await registerAccount(app, { firstName: "Hanna" });
    const guest = await registerAccount(app, { firstName: "Gero" });
    const roomId = newId();
    const hostSeat = { id: newId(), ownerId: host.id, accountId: host.id };
    const guestSeat = { id: newId(), ownerId: guest.id, accountId: guest.id };
    const localGuest = { id: newId(), ownerId: newId(), accountId: null };
    await seedRoom(database.db, roomId, host.id, [hostSeat, guestSeat, localGuest]);
    const entries = [
      { id: hostSeat.id, driverId: host.id, name: "Hanna", laps: [5000, 4900] },
      { id: guestSeat.id, driverId: guest.id, name: "Gero", laps: [5100, 4800, 5050] },
      { id: localGuest.id, driverId: localGuest.ownerId, name: "Lotte", laps: [6000] },
    ];
    const race = raceJson({ id: roomId, serverRoom: true, entries });
    return { app, host, guest, race, entries, guestSeat };
  }

  it("takes the result from the host when its entries are the room's seats", async () => {
    const { app, host, race } = await roomSetup();
    expect((await upload(app, host.token, "results", race)).json()).toEqual({ revision: 7 });
  });

  it("refuses the room's race from a seated guest, even one who uploads first", async () => {
    const { app, host, guest, race } = await roomSetup();
    const asGuest = await upload(app, guest.token, "recordings", { ...race, serverRoom: undefined });
    expect([asGuest.statusCode, asGuest.json()]).toEqual([403, { error: "forbidden" }]);
    expect((await upload(app, host.token, "recordings", race)).json()).toEqual({ revision: 7 });
  });

  it.each([
    { case: "an entry that is no seat", change: (entries: { id: string }[]) => [...entries, { id: newId(), name: "Fremd" }] },
    {
      case: "a seat driven by someone else",
      change: (entries: { id: string; driverId: string }[]) => entries.map((entry, i) => (i === 1 ? { ...entry, driverId: newId() } : entry)),
    },
  ])("answers roster_mismatch for $case", async ({ change }) => {
    const { app, host, race, entries } = await roomSetup();
    const changed = raceJson({ id: String(race.id), serverRoom: true, entries: change(entries) });
    const reply = await upload(app, host.token, "results", changed);
    expect([reply.statusCode, reply.json()]).toEqual([409, { error: "roster_mismatch" }]);
    expect((await get(app, host.token, "/v1/results")).json()).toEqual([]);
  });

  it("answers not_found for a room race whose room the server does not know", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const reply = await upload(app, token, "results", raceJson({ serverRoom: true }));
    expect([reply.statusCode, reply.json()]).toEqual([404, { error: "not_found" }]);
  });

  it("gives the guest the race as participation with only the guest's own laps", async () => {
    const { app, host, guest, race, guestSeat } = await roomSetup();
    await upload(app, host.token, "results", race);
    const [participation, ...more] = (await get(app, guest.token, "/v1/participation")).json();
    expect(more).toEqual([]);
    expect(participation).toMatchObject({
      id: race.id,
      seatID: guestSeat.id,
      name: "Abendrennen",
      channel: 2,
      car: { designation: "Ford Capri" },
      leaders: [
        { position: 1, name: "Gero", millis: 4800 },
        { position: 2, name: "Hanna", millis: 4900 },
        { position: 3, name: "Lotte", millis: 6000 },
      ],
      personalResult: { position: 1, name: "Gero", millis: 4800 },
    });
    expect(participation.laps.map((lap: { millis: number }) => lap.millis)).toEqual([5100, 4800, 5050]);
    // The host's own room is in the host's archive, not in its participation.
    expect((await get(app, host.token, "/v1/participation")).json()).toEqual([]);
  });
});

describe("share links", () => {
  it("serves a read-only page with every value escaped, and withdraws it on unshare", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const race = raceJson({ name: "<script>alert(1)</script>", entries: [{ name: 'Anna "A&B"', carName: "<b>Capri</b>" }] });
    await upload(app, token, "results", race);
    const shared = await app.inject({ method: "POST", url: `/v1/results/${String(race.id).toLowerCase()}/share`, headers: bearer(token) });
    const { path } = shared.json();
    expect(path).toMatch(/^\/v1\/shared-results\/[A-Za-z0-9_-]{32}$/);

    const page = await app.inject({ url: path });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.headers["content-security-policy"]).toBe("default-src 'none'; style-src 'unsafe-inline'");
    expect(page.body).toContain("&lt;script&gt;alert(1)&lt;/script&gt;");
    expect(page.body).toContain("Anna &quot;A&amp;B&quot;");
    expect(page.body).toContain("&lt;b&gt;Capri&lt;/b&gt;");
    expect(page.body).not.toMatch(/<script|<b>/);
    expect(page.body).toContain("5,100 s");

    const again = await app.inject({ method: "POST", url: `/v1/results/${race.id}/share`, headers: bearer(token) });
    expect(again.json().path).toBe(path);
    expect((await app.inject({ method: "DELETE", url: `/v1/results/${race.id}/share`, headers: bearer(token) })).json()).toEqual({});
    expect((await app.inject({ url: path })).statusCode).toBe(404);
    const renewed = await app.inject({ method: "POST", url: `/v1/results/${race.id}/share`, headers: bearer(token) });
    expect(renewed.json().path).not.toBe(path);
  });

  it("answers not_found for a share of a race without result and for an unknown link", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const race = raceJson({ phase: "running" });
    await upload(app, token, "recordings", race);
    const reply = await app.inject({ method: "POST", url: `/v1/results/${race.id}/share`, headers: bearer(token) });
    expect([reply.statusCode, reply.json()]).toEqual([404, { error: "not_found" }]);
    expect((await app.inject({ url: `/v1/shared-results/${"x".repeat(32)}` })).statusCode).toBe(404);
    expect((await app.inject({ url: "/v1/shared-results/kurz" })).statusCode).toBe(404);
  });
});

describe("history", () => {
  it("hides a removed race on every phone of the account", async () => {
    const { app } = await testServer();
    const phone = await registerAccount(app, { email: "eins@example.org", password: "geheim-und-lang" });
    const other = (
      await app.inject({ method: "POST", url: "/v1/auth/password", payload: { email: "eins@example.org", password: "geheim-und-lang" } })
    ).json();
    const race = raceJson();
    await upload(app, phone.token, "results", race);
    const notUploaded = newId().toLowerCase();
    for (const id of [race.id, notUploaded]) {
      const reply = await app.inject({ method: "DELETE", url: `/v1/me/history/races/${id}`, headers: bearer(phone.token) });
      expect(reply.json()).toEqual({});
    }
    expect((await get(app, other.token, "/v1/me/history")).json()).toEqual({ races: [race.id, notUploaded.toUpperCase()], laps: [] });
  });

  it("does not let an account touch the history of a race it has nothing to do with", async () => {
    const { app } = await testServer();
    const anna = await registerAccount(app);
    const bert = await registerAccount(app);
    const race = raceJson();
    await upload(app, anna.token, "results", race);
    const reply = await app.inject({ method: "DELETE", url: `/v1/me/history/races/${race.id}`, headers: bearer(bert.token) });
    expect([reply.statusCode, reply.json()]).toEqual([404, { error: "not_found" }]);
    expect((await get(app, bert.token, "/v1/me/history")).json()).toEqual({ races: [], laps: [] });
  });
});
