import type { FastifyInstance } from "fastify";
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { newId, type JsonMap } from "../../src/core/swift_json";
import { bearer, registerAccount, testServer } from "../auth/test_support";
import { carJson } from "../results/race_fixtures";
import { garageCarAccess } from "./car_access";
import { catalogueSource, defaultCatalogueFile, readCatalogue } from "./catalogue";

const dayMs = 24 * 3600_000;

const request = (app: FastifyInstance, token: string, method: "GET" | "PUT" | "DELETE" | "POST", url: string, payload?: object) =>
  app.inject({ method, url, headers: bearer(token), ...(payload ? { payload } : {}) });
const garageOf = async (app: FastifyInstance, token: string) => (await request(app, token, "GET", "/v1/garage")).json();
const saveCar = (app: FastifyInstance, token: string, car: JsonMap, url = `/v1/garage/${car.id}`) =>
  request(app, token, "PUT", url, { car, visible: true });

describe("own cars", () => {
  it("saves, replaces in place and deletes a car, answering it as a garage entry", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const first = carJson({ designation: "Ford Capri" });
    const second = carJson({ designation: "BMW M1" });
    expect((await saveCar(app, token, first)).json()).toEqual({ car: first, visible: true });
    await saveCar(app, token, second);
    await saveCar(app, token, { ...first, designation: "Ford Capri Zakspeed" });
    expect((await garageOf(app, token)).map((entry: { car: JsonMap }) => entry.car.designation)).toEqual(["Ford Capri Zakspeed", "BMW M1"]);

    expect((await request(app, token, "DELETE", `/v1/garage/${first.id}`)).json()).toEqual({});
    expect((await request(app, token, "DELETE", `/v1/garage/${newId()}`)).json()).toEqual({});
    expect((await garageOf(app, token)).map((entry: { car: JsonMap }) => entry.car.id)).toEqual([second.id]);
  });

  it("lists cars saved in the same millisecond in the order they were saved", async () => {
    const { app } = await testServer({ now: () => 1_000 });
    const { token } = await registerAccount(app);
    const cars = ["F", "3", "A", "0"].map((first) => carJson({ id: `${first}${newId().slice(1)}` }));
    for (const car of cars) await saveCar(app, token, car);
    expect((await garageOf(app, token)).map((entry: { car: JsonMap }) => entry.car.id)).toEqual(cars.map((car) => car.id));
  });

  it("reads a body without visible as visible and upper-cases the car id", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const car = carJson({ id: newId().toLowerCase() });
    const reply = await request(app, token, "PUT", `/v1/garage/${car.id}`, { car });
    expect(reply.json()).toEqual({ car: { ...car, id: String(car.id).toUpperCase() }, visible: true });
  });

  it.each([
    { case: "a car without designation", body: { car: { id: "%ID%", article: "1" }, visible: true } },
    { case: "a car under another id", body: { car: carJson(), visible: true } },
    { case: "visible as text", body: { car: { ...carJson(), id: "%ID%" }, visible: "ja" } },
    { case: "no car at all", body: { visible: true } },
  ])("answers invalid_car for $case", async ({ body }) => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const id = newId();
    const payload = JSON.parse(JSON.stringify(body).replace("%ID%", id));
    const reply = await request(app, token, "PUT", `/v1/garage/${id}`, payload);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: "invalid_car" }]);
    expect(await garageOf(app, token)).toEqual([]);
  });

  it("never lets another account save over or delete a car", async () => {
    const { app } = await testServer();
    const anna = await registerAccount(app);
    const bert = await registerAccount(app);
    const car = carJson();
    await saveCar(app, anna.token, car);
    const overwrite = await saveCar(app, bert.token, { ...car, designation: "Gekapert" });
    expect([overwrite.statusCode, overwrite.json()]).toEqual([403, { error: "forbidden" }]);
    expect((await request(app, bert.token, "DELETE", `/v1/garage/${car.id}`)).json()).toEqual({ error: "forbidden" });
    expect(await garageOf(app, anna.token)).toEqual([{ car, visible: true }]);
    expect(await garageOf(app, bert.token)).toEqual([]);
  });
});

describe("shared cars", () => {
  async function sharedSetup() {
    let now = 1_000_000;
    const { app, database } = await testServer({ now: () => now });
    const owner = await registerAccount(app, { firstName: "Olga", lastName: "Owner" });
    const friend = await registerAccount(app);
    const car = carJson();
    await saveCar(app, owner.token, car);
    const share = (days: number | null) =>
      request(app, owner.token, "PUT", `/v1/me/shares/garage/${car.id}/${friend.id}`, { days });
    const update = (designation: string) =>
      saveCar(app, friend.token, { ...car, designation }, `/v1/garage/shared/${owner.id}/${car.id}`);
    return { app, db: database.db, owner, friend, car, share, update, advance: (ms: number) => (now += ms), now: () => now };
  }

  it("shows a shared car to the recipient with its owner and lets the recipient update it while the grant lives", async () => {
    const { app, owner, friend, car, share, update, advance } = await sharedSetup();
    await share(2);
    expect(await garageOf(app, friend.token)).toEqual([{ car, visible: true, sharedBy: owner.id, ownerAlias: "Olga Owner" }]);

    const updated = await update("Mustang mit neuen Reifen");
    expect(updated.json()).toMatchObject({ car: { designation: "Mustang mit neuen Reifen" }, sharedBy: owner.id });
    expect((await garageOf(app, owner.token))[0]).toEqual({ car: { ...car, designation: "Mustang mit neuen Reifen" }, visible: true });

    advance(2 * dayMs);
    expect([(await update("Nach Ablauf")).statusCode, await garageOf(app, friend.token)]).toEqual([404, []]);
    expect((await garageOf(app, owner.token))[0].car.designation).toBe("Mustang mit neuen Reifen");
  });

  it("ends the recipient's access when the grant is withdrawn, and never lets the recipient delete", async () => {
    const { app, owner, friend, car, share, update } = await sharedSetup();
    await share(null);
    expect((await request(app, friend.token, "DELETE", `/v1/garage/${car.id}`)).json()).toEqual({ error: "forbidden" });
    await request(app, owner.token, "DELETE", `/v1/me/shares/garage/${car.id}/${friend.id}`);
    expect((await update("Nach Widerruf")).json()).toEqual({ error: "not_found" });
    expect(await garageOf(app, owner.token)).toEqual([{ car, visible: true }]);
  });

  it("answers not_found for the shared path of a car that is not shared with the caller", async () => {
    const { app, owner, car } = await sharedSetup();
    const stranger = await registerAccount(app);
    const reply = await saveCar(app, stranger.token, { ...car, designation: "Fremd" }, `/v1/garage/shared/${owner.id}/${car.id}`);
    expect([reply.statusCode, reply.json()]).toEqual([404, { error: "not_found" }]);
  });

  it("answers may-use for the rooms: own cars and cars under a live grant only", async () => {
    const { app, db, owner, friend, car, share, advance, now } = await sharedSetup();
    const stranger = await registerAccount(app);
    const access = garageCarAccess(db, catalogueSource(defaultCatalogueFile), now);
    await share(1);
    expect(await access.carFor(owner.id, String(car.id))).toEqual({ car, ownerId: owner.id });
    expect(await access.carFor(friend.id, String(car.id).toLowerCase())).toEqual({ car, ownerId: owner.id });
    expect(await access.carFor(stranger.id, String(car.id))).toBeUndefined();
    expect(await access.carsOf(friend.id)).toEqual([{ car, ownerId: owner.id }]);
    advance(dayMs);
    expect(await access.carFor(friend.id, String(car.id))).toBeUndefined();
    expect(access.catalogue("30758")).toEqual({ designation: 'Ford Mustang 1967 "No.16"', scale: "1:32" });
  });
});

describe("catalogue", () => {
  it.each(["20030758", "30758", "200 30-758", "4007486307581"])("looks up %s and makes a new car id every time", async (article) => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const lookUp = async () => (await request(app, token, "POST", "/v1/garage/catalog", { article })).json();
    const [first, second] = [await lookUp(), await lookUp()];
    expect(first).toMatchObject({ designation: 'Ford Mustang 1967 "No.16"', article: "20030758", scale: "1:32" });
    expect(first.setups).toHaveLength(1);
    expect(first.id).not.toBe(second.id);
  });

  it.each([
    { article: "99999", status: 404, code: "catalogue_no_match" },
    { article: " -./ ", status: 400, code: "invalid_article" },
    { article: "3".repeat(65), status: 400, code: "invalid_article" },
  ])("answers $code for $article", async ({ article, status, code }) => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const reply = await request(app, token, "POST", "/v1/garage/catalog", { article });
    expect([reply.statusCode, reply.json()]).toEqual([status, { error: code }]);
  });

  it("suggests the cars whose number begins with the typed digits, in any of its written forms", async () => {
    const { app } = await testServer();
    const { token } = await registerAccount(app);
    const suggest = async (article: string) =>
      (await request(app, token, "POST", "/v1/garage/catalog/search", { article })).json().map((hit: { article: string }) => hit.article);
    expect(await suggest("3098")).toEqual(["20030988", "20030989"]);
    expect(await suggest("2003098")).toEqual(["20030988", "20030989"]);
    expect(await suggest("238")).toEqual(["20023820", "20023821", "20023823", "20023850", "20023896"]);
    expect(await suggest("")).toEqual([]);
    expect((await request(app, token, "POST", "/v1/garage/catalog/search", { article: "30758" })).json()).toEqual([
      { article: "20030758", designation: 'Ford Mustang 1967 "No.16"', scale: "1:32" },
    ]);
  });

  it("is the app's asset: a list of texts with article, designation and scale, each article once", () => {
    const entries: { article: string }[] = JSON.parse(fs.readFileSync(defaultCatalogueFile, "utf8"));
    expect(entries.length).toBeGreaterThanOrEqual(24);
    expect(() => readCatalogue(defaultCatalogueFile)).not.toThrow();
    expect(new Set(entries.map((entry) => entry.article)).size).toBe(entries.length);
  });

  it("counts a file with a missing member, or none at all, as unavailable", () => {
    const dir = fs.mkdtempSync(path.join(tmpdir(), "kelvaron-catalogue-"));
    const broken = path.join(dir, "catalog.json");
    fs.writeFileSync(broken, JSON.stringify([{ article: "30758", designation: "Mustang" }]));
    expect(catalogueSource(broken)()).toBeUndefined();
    expect(catalogueSource(path.join(dir, "fehlt.json"))()).toBeUndefined();
  });
});
