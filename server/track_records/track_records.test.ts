/*
 * Uploads made-up race results for an account and checks which laps the track records count. Each
 * test sets up its own server and account, sends races through the results upload and reads the
 * records back over HTTP, so storing, selecting and replying are covered together. `created` gives
 * the races their order in time, and lap times are in milliseconds.
 */
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { Track } from "../../src/core/models/track";
import type { JsonMap } from "../../src/core/swift_json";
import { bearer, registerAccount, testServer } from "../auth/test_support";
import { newId } from "../../src/core/swift_json";
import { keller, raceJson, seedRoom, upload } from "../results/race_fixtures";

const dachboden = new Track("Dachboden", 8, { id: "5D1E6A2B-7C3F-4A8B-9C0D-1E2F3A4B5C6D" });
/**
 * An hour in microseconds, 3,600 times 1,000,000, for `created`; laps are counted in milliseconds
 * instead.
 */
const hour = 3_600_000_000;

const records = async (app: FastifyInstance, token: string) => (await app.inject({ url: "/v1/me/track-records", headers: bearer(token) })).json();
const reset = (app: FastifyInstance, token: string, track: string) =>
  app.inject({ method: "DELETE", url: `/v1/me/track-records/${track}`, headers: bearer(token) });

async function recordsSetup() {
  const { app, database } = await testServer();
  const account = await registerAccount(app);
  const send = (race: JsonMap) => upload(app, account.token, "results", race);
  return { app, db: database.db, account, send };
}

describe("track records", () => {
  it("keeps the best lap per registered track, the tracks driven and the last race's best", async () => {
    const { app, account, send } = await recordsSetup();
    await send(raceJson({ track: keller, created: 1 * hour, entries: [{ carName: "Capri", laps: [5200, 5050] }, { carName: "M1", laps: [5100] }] }));
    await send(raceJson({ track: dachboden, created: 2 * hour, entries: [{ carName: "GT40", laps: [4000, 3900] }] }));
    await send(raceJson({ track: keller, created: 3 * hour, entries: [{ carName: "Mustang", laps: [5500] }] }));
    // Keller's best stays the 5050 from the first race, ahead of 5100 and 5500, while the last
    // race's best is 5500 although it is no record. Keller was driven twice but is listed once.
    expect(await records(app, account.token)).toEqual({
      lastTrack: keller.toJson(),
      lastRaceBest: { millis: 5500, carName: "Mustang" },
      records: { [keller.id]: { millis: 5050, carName: "Capri" }, [dachboden.id]: { millis: 3900, carName: "GT40" } },
      drivenTracks: [keller.toJson(), dachboden.toJson()],
    });
  });

  it("gives a last race on a placeholder track its best lap but no track, and keeps it out of the records", async () => {
    const { app, account, send } = await recordsSetup();
    // The lap is valid and counts for the last race, but without a registered track there is no id
    // to file a record under.
    await send(raceJson({ registered: false, entries: [{ laps: [4700] }] }));
    expect(await records(app, account.token)).toEqual({ lastTrack: null, lastRaceBest: { millis: 4700, carName: "Ford Capri" }, records: {}, drivenTracks: [] });
  });

  it("counts no lap shorter than 1 ms or longer than 24 hours", async () => {
    const { app, account, send } = await recordsSetup();
    // The third lap is 86,400,001 ms, one past the upper limit. The race itself is still taken,
    // and of its four laps only 6000 is left to count.
    await send(raceJson({ entries: [{ laps: [-1, 0, 24 * 3_600_000 + 1, 6000] }] }));
    expect(await records(app, account.token)).toMatchObject({ lastRaceBest: { millis: 6000 }, records: { [keller.id]: { millis: 6000 } } });
  });

  it("counts only valid laps, and an account without results has no records", async () => {
    const { app, account, send } = await recordsSetup();
    expect(await records(app, account.token)).toEqual({ lastTrack: null, lastRaceBest: null, records: {}, drivenTracks: [] });
    const race = raceJson({ entries: [{ laps: [5000, 4500] }] });
    // Marks the faster lap, 4500, as invalid, so the slower 5000 has to become the record.
    (race.entries as { laps: { valid: boolean }[] }[])[0]!.laps[1]!.valid = false;
    await send(race);
    expect((await records(app, account.token)).records).toEqual({ [keller.id]: { millis: 5000, carName: "Ford Capri" } });
  });

  it("keeps a reset best lap gone after the old result comes again, and counts newer laps", async () => {
    const { app, account, send } = await recordsSetup();
    const old = raceJson({ created: 1 * hour, revision: 3, entries: [{ laps: [5000] }] });
    await send(old);
    // The id goes out in lower case on purpose: the route has to find the track in this spelling
    // too.
    expect((await reset(app, account.token, keller.id.toLowerCase())).json()).toEqual({});
    expect((await records(app, account.token)).records).toEqual({});

    // The result comes once unchanged and once as a higher revision, as a device that still holds
    // it might send it. Neither may bring the 5000 back.
    await send(old);
    await send({ ...old, revision: 4 });
    expect((await records(app, account.token)).records).toEqual({});
    // A reset takes the lap out of the records only; the history still lists it.
    const history = (await app.inject({ url: "/v1/me/history", headers: bearer(account.token) })).json();
    expect(history.laps).toHaveLength(1);

    // 5600 is slower than the 5000 that was reset, yet it becomes the record because the old lap
    // no longer competes.
    await send(raceJson({ created: 2 * hour, entries: [{ laps: [5600] }] }));
    expect((await records(app, account.token)).records).toEqual({ [keller.id]: { millis: 5600, carName: "Ford Capri" } });
  });

  it("resets the best lap of a last race on a placeholder track with \"unregistered\"", async () => {
    const { app, account, send } = await recordsSetup();
    await send(raceJson({ created: 1 * hour, entries: [{ laps: [5000] }] }));
    await send(raceJson({ created: 2 * hour, registered: false, entries: [{ laps: [4200] }] }));
    expect((await reset(app, account.token, "unregistered")).json()).toEqual({});
    const after = await records(app, account.token);
    // The placeholder race stays the last one, now without a best lap. The view does not fall back
    // to the Keller race before it, and Keller's record is untouched.
    expect([after.lastRaceBest, after.records]).toEqual([null, { [keller.id]: { millis: 5000, carName: "Ford Capri" } }]);
  });

  it("leaves out races removed from the history", async () => {
    const { app, account, send } = await recordsSetup();
    const race = raceJson({ entries: [{ laps: [5000] }] });
    await send(race);
    await app.inject({ method: "DELETE", url: `/v1/me/history/races/${race.id}`, headers: bearer(account.token) });
    // Unlike a reset, removing the race clears everything drawn from it, the last track and the
    // driven tracks included.
    expect(await records(app, account.token)).toEqual({ lastTrack: null, lastRaceBest: null, records: {}, drivenTracks: [] });
  });

  it("answers invalid_track for a path that is neither a track id nor unregistered", async () => {
    const { app, account } = await recordsSetup();
    // "Keller" is a track's name, not its id, so the parameter check refuses it before the handler
    // runs. The route's `invalidBodyCode` supplies the error code for parameters too.
    const reply = await reset(app, account.token, "Keller");
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: "invalid_track" }]);
  });

  it("counts neither a simulated or hand-timed race nor a local guest's seat for the host", async () => {
    const { app, db, account, send } = await recordsSetup();
    await send(raceJson({ created: 1 * hour, entries: [{ carName: "Capri", laps: [5200] }] }));
    const own = { millis: 5200, carName: "Capri" };

    // The demo: a simulated driver far faster than the host.
    await send(raceJson({ created: 2 * hour, source: "simulation", entries: [{ name: "Mara", carName: "Porsche 911 RSR", laps: [4578] }] }));
    await send(raceJson({ created: 3 * hour, source: "manual", entries: [{ carName: "Manta", laps: [4300] }] }));
    // The hand-timed race is the latest, so there is no last best at all, rather than the 5200
    // from the first race. Neither 4578 nor 4300 replaces the record.
    expect(await records(app, account.token)).toMatchObject({ lastRaceBest: null, records: { [keller.id]: own } });

    // A room race: the host's own seat and a local guest on the host's phone.
    const roomId = newId();
    const hostSeat = { id: newId(), ownerId: account.id, accountId: account.id };
    // Sits in the same room, but no account belongs to the seat.
    const localGuest = { id: newId(), ownerId: newId(), accountId: null };
    await seedRoom(db, roomId, account.id, [hostSeat, localGuest]);
    // Each entry repeats its seat's id, which ties the laps to that seat and so to an account or
    // to none.
    const entries = [
      { id: hostSeat.id, driverId: account.id, carName: "Escort", laps: [5600] },
      { id: localGuest.id, driverId: localGuest.ownerId, name: "Lotte", carName: "GT40", laps: [4100] },
    ];
    expect((await send(raceJson({ id: roomId, serverRoom: true, created: 4 * hour, entries }))).statusCode).toBe(200);
    // The guest's 4100 beats both of the host's times and must still appear nowhere. The host's
    // 5600 is the last race's best but slower than 5200, so the record stays with the Capri.
    expect(await records(app, account.token)).toMatchObject({ lastRaceBest: { millis: 5600, carName: "Escort" }, records: { [keller.id]: own } });
  });
});
