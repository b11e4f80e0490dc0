// Several server processes over one PostgreSQL, one of them killed mid-burst: the others keep
// serving, every acknowledged upload is kept, and a guest's polls keep getting boards.
// Runs where the tests have a PostgreSQL (KELVARON_TEST_DATABASE_URL).
import { randomUUID } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boardOf, LoadRecorder, newAccount, openRoom, sleep, type Account, type LoadRoom } from "../bench/room_load_mix";
import { createScratchDatabase, type ScratchDatabase } from "../scripts/scratch_database";
import { startServerInstance, type ServerInstance } from "../scripts/server_instances";
import { raceJson } from "./results/race_fixtures";

const serverUrl = process.env.KELVARON_TEST_DATABASE_URL;

describe.skipIf(!serverUrl)("instances over one PostgreSQL", () => {
  let database: ScratchDatabase | undefined;
  const instances: ServerInstance[] = [];

  beforeAll(async () => {
    database = await createScratchDatabase(serverUrl!, "kelvaron_instances");
    const appDir = mkdtempSync(path.join(tmpdir(), "kelvaron-no-app-"));
    const settings = { KELVARON_DATABASE_URL: database.url, KELVARON_PORT: "0", KELVARON_HOST: "127.0.0.1", KELVARON_APP_DIR: appDir };
    // One after another: the first applies the migrations.
    for (let index = 0; index < 3; index += 1) instances.push(await startServerInstance(settings, { quiet: true }));
  }, 60_000);

  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    await database?.drop();
  }, 30_000);

  it("keeps serving, keeps every acknowledged upload and the guests' boards when one instance is killed mid-burst", async () => {
    const [first, second, doomed] = instances.map((instance) => instance.origin) as [string, string, string]; // the three started above
    const setup = new LoadRecorder();
    const on = async (origin: string): Promise<Account & { origin: string }> => ({ ...(await newAccount(setup, origin)), origin });
    const room: LoadRoom = await openRoom(setup, await on(first), [await on(second), await on(doomed)], "Ausfall");
    const uploaders = await Promise.all([first, second, doomed, first].map(on));
    expect([...setup.errors]).toEqual([]);

    // A client in front of the instances, as a balancer is: each request to the next one in turn,
    // and to the one after when an instance does not answer at all.
    let turn = 0;
    const alive = new Set([first, second, doomed]);
    const spread = async (origins: string[], method: string, url: string, token: string, body?: unknown): Promise<{ status: number; origin: string } | undefined> => {
      for (let tries = 0; tries < origins.length; tries += 1) {
        const origin = origins[turn++ % origins.length]!;
        try {
          const reply = await fetch(`${origin}${url}`, { method, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, body: JSON.stringify(body) });
          await reply.arrayBuffer();
          return { status: reply.status, origin };
        } catch {
          if (alive.has(origin)) throw new Error(`${origin} failed while it was up`);
        }
      }
      return undefined;
    };

    const acknowledged: { token: string; id: string }[] = [];
    const failedWhileUp: string[] = [];
    let bursting = true;
    const uploads = uploaders.map(async (uploader) => {
      while (bursting) {
        const id = randomUUID().toUpperCase();
        const answer = await spread([first, second, doomed], "PUT", `/v1/results/${id}`, uploader.token, raceJson({ id }));
        if (answer && answer.status === 200) acknowledged.push({ token: uploader.token, id });
        else if (answer && alive.has(answer.origin)) failedWhileUp.push(`upload ${answer.status} from ${answer.origin}`);
      }
    });
    let published = 0;
    const publishes = (async () => {
      while (bursting) {
        const answer = await spread([first, doomed], "PUT", `/v1/rooms/${room.id}/live`, room.host.token, boardOf(room, published + 1));
        if (answer?.status === 200) published += 1;
        else if (answer && alive.has(answer.origin)) failedWhileUp.push(`publish ${answer.status} from ${answer.origin}`);
        await sleep(50);
      }
    })();
    // The host publishes through the other two instances; the guest polls the second throughout
    // and notes each revision it sees and when.
    const seen: { revision: number; at: number }[] = [];
    const guest = room.guests[0]!;
    const polls = (async () => {
      while (bursting) {
        const reply = await fetch(`${second}/v1/rooms/${room.id}/live`, { headers: { authorization: `Bearer ${guest.token}` } });
        const board = (await reply.json()) as { snapshot?: { revision: number } };
        if (reply.status === 200 && board.snapshot) seen.push({ revision: board.snapshot.revision, at: performance.now() });
        else failedWhileUp.push(`poll ${reply.status}`);
        await sleep(100);
      }
    })();

    await sleep(1_500);
    alive.delete(doomed);
    await instances[2]!.kill();
    const killedAt = performance.now();
    const publishedAtKill = published;
    await sleep(2_500);
    bursting = false;
    await Promise.all([...uploads, publishes, polls]);

    expect(failedWhileUp).toEqual([]);
    expect(published).toBeGreaterThan(publishedAtKill + 10);
    expect(acknowledged.length).toBeGreaterThan(20);
    // After the kill the guest's boards went on, and the last acknowledged publish reached it.
    const afterKill = seen.filter((sample) => sample.at > killedAt).map((sample) => sample.revision);
    expect(afterKill.length).toBeGreaterThan(10);
    expect(Math.max(...afterKill), "the newest board the guest saw after the kill").toBeGreaterThan(publishedAtKill + 5);
    await sleep(300);
    const last = await fetch(`${second}/v1/rooms/${room.id}/live`, { headers: { authorization: `Bearer ${guest.token}` } });
    expect(((await last.json()) as { snapshot: { revision: number } }).snapshot.revision).toBe(published);

    // Every acknowledged upload is there, read back through each surviving instance, whichever took it.
    for (const origin of [first, second]) {
      const stored = new Set<string>();
      for (const uploader of uploaders) {
        const reply = await fetch(`${origin}/v1/results`, { headers: { authorization: `Bearer ${uploader.token}` } });
        expect(reply.status).toBe(200);
        for (const listing of (await reply.json()) as { id: string }[]) stored.add(listing.id);
      }
      expect(acknowledged.filter(({ id }) => !stored.has(id))).toEqual([]);
    }
  }, 60_000);
});
