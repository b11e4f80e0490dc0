// Test support (Node only): the real server with a log of the requests it got, and two phones of one account.
/* eslint-disable no-restricted-imports -- runs only under the tests, in Node */
import type { AddressInfo } from "node:net";
/* eslint-enable no-restricted-imports */
import { afterAll, beforeAll, beforeEach } from "vitest";
import { buildServer } from "../../../server/app";
import type { Db } from "../../../server/db/database";
import { openTestDatabase } from "../../../server/db/test_database";
import { Driver } from "../../core/models/driver";
import { Track } from "../../core/models/track";
import { play, startedRace } from "../../core/race/fixtures/scenario";
import type { Race } from "../../core/race/race";
import { newId } from "../../core/swift_json";
import { CancelToken } from "../tasks";
import { AccountCredentials } from "../api_models/account_credentials";
import type { Cloud } from "./cloud";
import { _CloudSession } from "./cloud_session_record";
import { registerThrough, reply, startStub, testCloud, type StubRequest } from "./cloud_test_support";
import { FakeRaceStore } from "./race_store_fake";
import type { RaceStorePort } from "./race_store_port";

export type CountedServer = {
  origin: string;
  db: Db;
  requests: string[];
  /** When set, a test orders concurrent requests: each waits for `before` to be handled, and `answered` hears each reply sent. */
  ordering?: { before: (line: string) => Promise<void>; answered: (line: string) => void };
  close: () => Promise<void>;
};

/** The real server on a loopback port; `requests` lists "METHOD /path" of every request it got. */
export async function startCountedServer(): Promise<CountedServer> {
  const database = await openTestDatabase();
  const app = await buildServer({ database, auth: { signInLimits: { registrationsPerAddress: 10_000, perAddress: 10_000, perAccountAddress: 10_000 } } });
  const requests: string[] = [];
  app.addHook("onRequest", async (request) => {
    const line = `${request.method} ${request.url}`;
    requests.push(line);
    await server.ordering?.before(line);
  });
  app.addHook("onResponse", async (request) => server.ordering?.answered(`${request.method} ${request.url}`));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo; // listening on TCP
  const server: CountedServer = { origin: `http://127.0.0.1:${port}/`, db: database.db, requests, close: () => app.close() };
  return server;
}

export type Phone = { cloud: Cloud; store: FakeRaceStore };

/** A fresh account signed in on two phones, each with its own library. */
export async function twoPhones(origin: string): Promise<[Phone, Phone]> {
  const first = testCloud(origin);
  const { email, password } = await registerThrough(first);
  const second = testCloud(origin);
  if (!(await second.passwordLogin(new AccountCredentials({ email, password }), false))) throw new Error(second.message);
  return [phoneOf(first), phoneOf(second)];
}

const phoneOf = (cloud: Cloud): Phone => ({ cloud, store: new FakeRaceStore(cloud.session?.id) });

/** A new phone signed in to a fresh account. */
export async function onePhone(origin: string): Promise<Phone> {
  const cloud = testCloud(origin);
  await registerThrough(cloud);
  return phoneOf(cloud);
}

export const driver = (name: string, color = 0) => new Driver(newId(), name, color);
export const track = (name: string, meters = 12.5) => new Track(name, meters);

/** The account id of the sessions that `signedInAt` makes. */
export const stubAccount = "5F0C5E0A-8E1D-4F4B-9C52-3D8B4E7A1C11";

/** A cloud signed in to a stub server, without any sign-in request. */
export function signedInAt(origin: string): Phone {
  const cloud = testCloud(origin);
  cloud.session = new _CloudSession("token-a", stubAccount, "max", "Max Muster", 0, origin);
  return phoneOf(cloud);
}

export type ScriptedStub = {
  origin: string;
  requests: StubRequest[];
  /** Sets the reply to "METHOD /path"; unknown requests get 404 with "not_found". */
  answer: (request: string, status: number, body: unknown) => void;
  close: () => Promise<void>;
};

export async function startScriptedStub(): Promise<ScriptedStub> {
  const replies = new Map<string, [number, string]>();
  const stub = await startStub((request, response) => {
    const [status, body] = replies.get(`${request.method} ${request.url}`) ?? [404, '{"error":"not_found"}'];
    reply(response, status, body);
  });
  return {
    ...stub,
    answer: (request, status, body) => replies.set(request, [status, JSON.stringify(body)]),
  };
}

/** A new race on a track of the account's list, with three laps of 5 s on channel 1 and finished. */
export function finishedRace(track = new Track("Keller", 12)): Race {
  const race = startedRace({ channels: [1], target: 3 });
  race.id = newId();
  race.track = track;
  race.registeredTrack = true;
  play(race, [[1000, "cross", 1], [6000, "cross", 1], [11000, "cross", 1], [16000, "cross", 1]]);
  return race;
}

/** Runs the results loop for a number of passes; its waits between passes take no time. */
export async function runPasses({ cloud, store }: { cloud: Cloud; store: RaceStorePort }, passes: number): Promise<void> {
  let done = 0;
  const cancel: CancelToken = new CancelToken(async () => {
    done += 1;
    if (done >= passes) cancel.cancel();
  });
  await cloud.maintainResults(store, cancel);
}

/** A scripted stub for the tests of a file or block: started before them, closed after, its log emptied before each. */
export function useScriptedStub(): () => ScriptedStub {
  let stub: ScriptedStub | undefined;
  beforeAll(async () => {
    stub = await startScriptedStub();
  });
  afterAll(() => stub?.close());
  beforeEach(() => {
    if (stub) stub.requests.length = 0;
  });
  return () => {
    if (!stub) throw new Error("the stub has not started");
    return stub;
  };
}
