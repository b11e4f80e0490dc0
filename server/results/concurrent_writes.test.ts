// Writes that two server instances may make at the same moment, on the engine under test: with
// KELVARON_TEST_DATABASE_URL set, each side is a database handle of its own on one PostgreSQL.
import { randomBytes } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { newId } from "../../src/core/swift_json";
import { ApiError } from "../auth/error_reply";
import { openDatabase, type Database, type Db } from "../db/database";
import { garageRepo } from "../garage/garage_repo";
import { raceJson } from "./race_fixtures";
import { uploadRace } from "./race_upload";
import { racesRepo } from "./races_repo";
import { shareLinksRepo } from "./share_links_repo";

const opened: Database[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((database) => database.close()));
});

/** Two instances on one database: two connection pools on PostgreSQL, one handle on SQLite. */
async function twoInstances(): Promise<[Db, Db]> {
  const url = process.env.KELVARON_TEST_DATABASE_URL;
  if (!url) {
    const database = await openDatabase({ memory: true });
    opened.push(database);
    return [database.db, database.db];
  }
  const schema = `test_${randomBytes(8).toString("hex")}`;
  const first = await openDatabase({ url, schema });
  const second = await openDatabase({ url, schema });
  opened.push(first, second);
  return [first.db, second.db];
}

async function accounts(db: Db, count: number): Promise<string[]> {
  const ids = Array.from({ length: count }, () => newId());
  await db.insertInto("accounts").values(ids.map((id) => ({ id, created_at: 0 }))).execute();
  return ids;
}

const refusal = (result: PromiseSettledResult<unknown>) =>
  result.status === "rejected" && result.reason instanceof ApiError ? result.reason.code : result.status;

const rounds = 25;

describe("writes from two instances at once", () => {
  it.each(["result", "recording"] as const)("gives a new race id to exactly one of two first %s uploads, and stores that one's race", async (kind) => {
    const [one, two] = await twoInstances();
    const [anna, bert] = await accounts(one, 2);
    for (let round = 0; round < rounds; round++) {
      const id = newId();
      const bodies = [raceJson({ id, name: "Annas Rennen" }), raceJson({ id, name: "Berts Rennen" })];
      const outcomes = await Promise.allSettled([
        uploadRace(one, { kind, accountId: anna!, pathId: id, body: bodies[0], now: 1 }),
        uploadRace(two, { kind, accountId: bert!, pathId: id, body: bodies[1], now: 1 }),
      ]);
      expect(outcomes.map(refusal).sort()).toEqual(["forbidden", "fulfilled"]);
      const winner = outcomes[0]!.status === "fulfilled" ? 0 : 1;
      expect(await racesRepo(one).ownerOf(id)).toBe([anna, bert][winner]);
      expect((await racesRepo(two).stored(kind, id))?.body).toBe(JSON.stringify(bodies[winner]));
    }
  });

  it("never lets an older revision replace a newer one that arrives at the same time", async () => {
    const [one, two] = await twoInstances();
    const [anna] = await accounts(one, 1);
    for (let round = 0; round < rounds; round++) {
      const id = newId();
      const upload = (db: Db, revision: number) =>
        uploadRace(db, { kind: "result", accountId: anna!, pathId: id, body: raceJson({ id, revision }), now: 1 });
      await upload(one, 7);
      const outcomes = await Promise.allSettled([upload(one, 8), upload(two, 9)]);
      expect(outcomes[1]!.status).toBe("fulfilled");
      expect(["fulfilled", "revision_conflict"]).toContain(refusal(outcomes[0]!));
      expect((await racesRepo(one).stored("result", id))?.revision).toBe(9);
    }
  });

  it("leaves nothing claimed behind a refused upload", async () => {
    const [one] = await twoInstances();
    const [anna, bert] = await accounts(one, 2);
    const id = newId();
    const roomRace = raceJson({ id, serverRoom: true });
    await expect(uploadRace(one, { kind: "result", accountId: anna!, pathId: id, body: roomRace, now: 1 })).rejects.toMatchObject({ code: "not_found" });
    expect(await racesRepo(one).ownerOf(id)).toBeUndefined();
    await uploadRace(one, { kind: "result", accountId: bert!, pathId: id, body: raceJson({ id }), now: 2 });
    expect(await racesRepo(one).ownerOf(id)).toBe(bert);
  });

  it("gives a new car id to exactly one of two accounts saving it at once", async () => {
    const [one, two] = await twoInstances();
    const [anna, bert] = await accounts(one, 2);
    for (let round = 0; round < rounds; round++) {
      const id = newId();
      const saved = await Promise.all([
        garageRepo(one).saveOwn(anna!, id, '{"by":"anna"}', true, 1),
        garageRepo(two).saveOwn(bert!, id, '{"by":"bert"}', true, 1),
      ]);
      expect(saved.filter(Boolean)).toHaveLength(1);
      const car = await garageRepo(one).byId(id);
      expect(car).toMatchObject(saved[0] ? { ownerId: anna, body: '{"by":"anna"}' } : { ownerId: bert, body: '{"by":"bert"}' });
    }
  });

  it("hands out one link for a result shared from two phones at once", async () => {
    const [one, two] = await twoInstances();
    const [anna] = await accounts(one, 1);
    const id = newId();
    await uploadRace(one, { kind: "result", accountId: anna!, pathId: id, body: raceJson({ id }), now: 1 });
    const tokens = await Promise.all([shareLinksRepo(one).share(id, 2), shareLinksRepo(two).share(id, 2)]);
    expect(tokens[0]).toBe(tokens[1]);
  });
});
