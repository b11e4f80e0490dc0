import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { newId, type JsonMap } from "../../src/core/swift_json";
import { bearer, registerAccount, testServer, type SignedIn } from "../auth/test_support";
import { carJson, keller, raceJson, upload } from "../results/race_fixtures";
import { driverChoicesRepo } from "../rooms/driver_choices_repo";

const dayMs = 24 * 3600_000;
const start = 1_700_000_000_000;

const request = (app: FastifyInstance, token: string, method: "GET" | "PUT" | "DELETE" | "POST", url: string, payload?: object) =>
  app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });

async function withTracks(app: FastifyInstance, account: SignedIn, tracks: JsonMap[]) {
  const { version } = (await request(app, account.token, "GET", "/v1/me/preferences")).json();
  await request(app, account.token, "PUT", "/v1/me/preferences", { version, preferences: { drivers: [], tracks } });
}

describe("car and track shares", () => {
  it("lists recipients with their expiry, renews a grant in place and revokes it", async () => {
    let now = start;
    const { app } = await testServer({ now: () => now });
    const owner = await registerAccount(app);
    const friend = await registerAccount(app, { firstName: "Fritz", lastName: "Freund" });
    const other = await registerAccount(app, { firstName: "Olaf", lastName: "Other" });
    const car = carJson();
    await request(app, owner.token, "PUT", `/v1/garage/${car.id}`, { car, visible: true });
    const grants = `/v1/me/shares/garage/${car.id}`;

    expect((await request(app, owner.token, "PUT", `${grants}/${friend.id}`, { days: 7 })).json()).toEqual({});
    await request(app, owner.token, "PUT", `${grants}/${other.id.toLowerCase()}`, { days: null });
    expect((await request(app, owner.token, "GET", grants)).json()).toEqual([
      { id: friend.id, alias: "Fritz Freund", username: friend.username, expires: (start + 7 * dayMs) / 1000 },
      { id: other.id, alias: "Olaf Other", username: other.username },
    ]);

    now += dayMs;
    await request(app, owner.token, "PUT", `${grants}/${friend.id}`, { days: null });
    await request(app, owner.token, "DELETE", `${grants}/${other.id}`);
    expect((await request(app, owner.token, "GET", grants)).json()).toEqual([{ id: friend.id, alias: "Fritz Freund", username: friend.username }]);
  });

  it.each([
    { case: "0 days", days: 0, code: "invalid_share", status: 400 },
    { case: "3651 days", days: 3651, code: "invalid_share", status: 400 },
    { case: "days as text", days: "7", code: "invalid_share", status: 400 },
    { case: "no days key", days: undefined, code: "invalid_share", status: 400 },
  ])("answers $code for $case", async ({ days, code, status }) => {
    const { app } = await testServer();
    const owner = await registerAccount(app);
    const friend = await registerAccount(app);
    const car = carJson();
    await request(app, owner.token, "PUT", `/v1/garage/${car.id}`, { car });
    const reply = await request(app, owner.token, "PUT", `/v1/me/shares/garage/${car.id}/${friend.id}`, days === undefined ? {} : { days });
    expect([reply.statusCode, reply.json()]).toEqual([status, { error: code }]);
    expect((await request(app, owner.token, "GET", `/v1/me/shares/garage/${car.id}`)).json()).toEqual([]);
  });

  it("refuses a share with oneself, with an unknown account, and of an item that is not the caller's", async () => {
    const { app } = await testServer();
    const owner = await registerAccount(app);
    const friend = await registerAccount(app);
    const car = carJson();
    await request(app, owner.token, "PUT", `/v1/garage/${car.id}`, { car });
    const share = (token: string, kind: string, item: unknown, recipient: string) =>
      request(app, token, "PUT", `/v1/me/shares/${kind}/${item}/${recipient}`, { days: null });
    expect((await share(owner.token, "garage", car.id, owner.id)).json()).toEqual({ error: "invalid_share" });
    expect((await share(owner.token, "garage", car.id, newId())).json()).toEqual({ error: "not_found" });
    expect((await share(friend.token, "garage", car.id, friend.id)).json()).toEqual({ error: "not_found" });
    expect((await share(owner.token, "tracks", keller.id, friend.id)).json()).toEqual({ error: "not_found" });
    expect((await share(owner.token, "autos", car.id, friend.id)).statusCode).toBe(400);
  });

  it("shows a shared track to both sides with the best lap of everyone it is shared with", async () => {
    let now = start;
    const { app } = await testServer({ now: () => now });
    const owner = await registerAccount(app, { firstName: "Olga", lastName: "Owner" });
    const friend = await registerAccount(app);
    const stranger = await registerAccount(app);
    await withTracks(app, owner, [keller.toJson()]);
    await request(app, owner.token, "PUT", `/v1/me/shares/tracks/${keller.id}/${friend.id}`, { days: 3 });
    await upload(app, owner.token, "results", raceJson({ entries: [{ name: "Olga", laps: [5200] }] }));
    await upload(app, friend.token, "results", raceJson({ entries: [{ name: "Fritz", carName: "BMW M1", laps: [5300, 4950] }] }));
    await upload(app, stranger.token, "results", raceJson({ entries: [{ name: "Sven", laps: [4000] }] }));

    const expected = { track: keller.toJson(), owner: owner.id, alias: "Olga Owner", best: { millis: 4950, carName: "BMW M1", driver: "Fritz" } };
    expect((await request(app, owner.token, "GET", "/v1/me/shares/tracks")).json()).toEqual([expected]);
    expect((await request(app, friend.token, "GET", "/v1/me/shares/tracks")).json()).toEqual([expected]);
    expect((await request(app, stranger.token, "GET", "/v1/me/shares/tracks")).json()).toEqual([]);

    now += 3 * dayMs;
    expect((await request(app, friend.token, "GET", "/v1/me/shares/tracks")).json()).toEqual([]);
    expect((await request(app, owner.token, "GET", "/v1/me/shares/tracks")).json()).toEqual([]);
  });

  it("stops showing a received track once its owner has removed it from the track list", async () => {
    const { app } = await testServer();
    const owner = await registerAccount(app);
    const friend = await registerAccount(app);
    await withTracks(app, owner, [keller.toJson()]);
    await request(app, owner.token, "PUT", `/v1/me/shares/tracks/${keller.id}/${friend.id}`, { days: null });
    await withTracks(app, owner, []);
    expect((await request(app, friend.token, "GET", "/v1/me/shares/tracks")).json()).toEqual([]);
  });

  it("refuses to share a track id first stored by another account and hides shares made of one before", async () => {
    const { app, database } = await testServer();
    const driver = await registerAccount(app, { firstName: "Dora", lastName: "Driver" });
    const mallory = await registerAccount(app);
    await withTracks(app, driver, [keller.toJson()]);
    await upload(app, driver.token, "results", raceJson({ entries: [{ name: "Dora", carName: "Audi R8", laps: [4800] }] }));
    await withTracks(app, mallory, [keller.toJson()]);

    const share = await request(app, mallory.token, "PUT", `/v1/me/shares/tracks/${keller.id}/${driver.id}`, { days: null });
    expect([share.statusCode, share.json()]).toEqual([404, { error: "not_found" }]);
    // A grant that got in before tracks had owners reveals nothing either.
    await database.db
      .insertInto("shares")
      .values({ kind: "tracks", owner_id: mallory.id, item_id: keller.id, recipient_id: driver.id, expires_at: null, created_at: 0 })
      .execute();
    expect((await request(app, mallory.token, "GET", "/v1/me/shares/tracks")).json()).toEqual([]);
    expect((await request(app, driver.token, "GET", "/v1/me/shares/tracks")).json()).toEqual([]);
    // The owner still shares it.
    expect((await request(app, driver.token, "PUT", `/v1/me/shares/tracks/${keller.id}/${mallory.id}`, { days: 1 })).statusCode).toBe(200);
  });
});

describe("driver search", () => {
  async function searchSetup() {
    const { app, db } = await testServer();
    const searcher = await registerAccount(app);
    const anna = await registerAccount(app, { firstName: "Rennfahrerin", lastName: "Anna" });
    const hidden = await registerAccount(app, { firstName: "Rennfahrerin", lastName: "Berta" });
    const search = (query: string) => request(app, searcher.token, "POST", "/v1/drivers/search", { query });
    return { app, db, searcher, anna, hidden, search };
  }

  it("finds drivers by the start of their user name, without e-mail, phone, photos or accounts in quiet mode", async () => {
    const { app, anna, hidden, search } = await searchSetup();
    await request(app, anna.token, "PUT", "/v1/me/profile", { firstName: "Rennfahrerin", lastName: "Anna", email: "anna@example.org", phone: "0301234567" });
    const car = carJson({ photo: "AAAA" });
    await request(app, anna.token, "PUT", `/v1/garage/${car.id}`, { car, visible: true });
    const hiddenCar = carJson();
    await request(app, anna.token, "PUT", `/v1/garage/${hiddenCar.id}`, { car: hiddenCar, visible: false });
    await driverChoicesRepo(app.db).setHidden(hidden.id, true);

    const reply = await search("  @rennfahrerin");
    const { photo: _photo, ...carWithoutPhoto } = car;
    expect(reply.json()).toEqual([{ id: anna.id, alias: "Rennfahrerin Anna", username: "Rennfahrerin_Anna", cars: [carWithoutPhoto] }]);
    expect(reply.body).not.toMatch(/anna@example\.org|0301234567|AAAA/);
  });

  it.each(["", "  ", "Re", "@Re"])("answers no one for the short query %j", async (query) => {
    const { search } = await searchSetup();
    expect((await search(query)).json()).toEqual([]);
  });

  it("answers rate_limited once an account has searched too often", async () => {
    const { search } = await searchSetup();
    for (let i = 0; i < 30; i++) expect((await search("Renn")).statusCode).toBe(200);
    const reply = await search("Renn");
    expect([reply.statusCode, reply.json()]).toEqual([429, { error: "rate_limited" }]);
  });
});
