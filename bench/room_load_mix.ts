// The phones of a racing room as the load benches drive them: hosts that publish a live board
// every 260 ms (and fetch the room once a second) while six guests each poll the board every
// 400 ms; optionally each host also signs in and uploads a result now and then. Every phone
// talks to its own origin, so that a room may be spread over several server instances.
import { randomUUID } from "node:crypto";
import * as http from "node:http";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";
import { raceJson } from "../server/results/race_fixtures";

export const pace = { publishEveryMs: 260, roomFetchEveryMs: 1_000, pollEveryMs: 400, guestsPerRoom: 6 };

export type Sample = { kind: string; ms: number; ok: boolean };

export const password = "geheim-und-lang";

// Plain node:http with kept-alive connections: fetch costs the load processes several times the
// CPU per request, and a load that runs out of cores queues its own requests. The encodings
// offered are fetch's (and a phone's), so that the server compresses as before.
const agent = new http.Agent({ keepAlive: true });
const acceptEncoding = "gzip, deflate, br";

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === "br") return brotliDecompressSync(body);
  if (encoding === "gzip") return gunzipSync(body);
  if (encoding === "deflate") return inflateSync(body);
  return body;
}

type Reply = { status: number; value: unknown };

/** Sends a request; a 200's answer is decoded only when `read`: the load itself reads none of them. */
function send(origin: string, method: string, url: string, token: string | undefined, body: unknown, read: boolean): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: http.OutgoingHttpHeaders = {
    "accept-encoding": acceptEncoding,
    ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    ...(payload === undefined ? {} : { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }),
  };
  return new Promise((resolve, reject) => {
    const request = http.request(`${origin}${url}`, { method, headers, agent }, (response) => {
      const status = response.statusCode ?? 0;
      response.on("error", reject);
      if (!read && status === 200) {
        response.on("end", () => resolve({ status, value: undefined }));
        response.resume();
        return;
      }
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => {
        try {
          resolve({ status, value: JSON.parse(decoded(Buffer.concat(chunks), response.headers["content-encoding"]).toString("utf8")) });
        } catch (error) {
          reject(error);
        }
      });
    });
    request.on("error", reject);
    request.end(payload);
  });
}

/** Times every request and counts its failures by kind, status and answer. */
export class LoadRecorder {
  samples: Sample[] = [];
  readonly errors = new Map<string, number>();

  count(what: string): void {
    this.errors.set(what, (this.errors.get(what) ?? 0) + 1);
  }

  /** A timed request whose answer the caller reads. */
  request(kind: string, origin: string, method: string, url: string, token?: string, body?: unknown): Promise<unknown> {
    return this.timed(kind, origin, method, url, token, body, true);
  }

  /** A timed request of the load: only its status counts, and a failure's answer. */
  async load(kind: string, origin: string, method: string, url: string, token?: string, body?: unknown): Promise<void> {
    await this.timed(kind, origin, method, url, token, body, false);
  }

  private async timed(kind: string, origin: string, method: string, url: string, token: string | undefined, body: unknown, read: boolean): Promise<unknown> {
    const started = performance.now();
    let ok = false;
    try {
      const { status, value } = await send(origin, method, url, token, body, read);
      ok = status === 200;
      if (!ok) this.count(`${kind} ${status} ${JSON.stringify(value)}`);
      return value;
    } catch (error) {
      this.count(`${kind} ${String(error)}`);
      return undefined;
    } finally {
      this.samples.push({ kind, ms: performance.now() - started, ok });
    }
  }
}

export type Account = { id: string; token: string; car: string; email: string };

let registered = 0;

/** A new account with one visible car in its garage. */
export async function newAccount(recorder: LoadRecorder, origin: string): Promise<Account> {
  registered += 1;
  const email = `last${registered}-${randomUUID()}@example.org`;
  const { id, token } = (await recorder.request("setup", origin, "POST", "/v1/auth/register", undefined, { firstName: "Last", lastName: `Fahrer${registered}`, email, password })) as { id: string; token: string };
  const car = { id: randomUUID().toUpperCase(), designation: "Porsche 911", article: "30371", scale: "1:32", setups: [] };
  await recorder.request("setup", origin, "PUT", `/v1/garage/${car.id}`, token, { car, visible: true });
  return { id, token, car: car.id, email };
}

export type Phone = { origin: string; token: string };
export type LoadRoom = {
  id: string;
  host: Phone & { email: string };
  guests: (Phone & { channel: number; seat: string })[];
};

/**
 * Opens a room on the host's origin and seats the guests, each on the origin it is given;
 * the room's first board is published before anyone polls.
 */
export async function openRoom(recorder: LoadRecorder, host: Account & { origin: string }, guests: (Account & { origin: string })[], name: string): Promise<LoadRoom> {
  const id = randomUUID().toUpperCase();
  const room = (await recorder.request("setup", host.origin, "POST", "/v1/rooms", host.token, { id, name, assignments: [], guests: [], mode: "laps", target: 50, public: false })) as { shortCode: string };
  for (const [index, guest] of guests.entries()) {
    await recorder.request("setup", guest.origin, "POST", "/v1/rooms/join", guest.token, { code: room.shortCode, car: guest.car, channel: index + 1 });
  }
  const { seats } = ((await recorder.request("setup", host.origin, "GET", `/v1/rooms/${id}`, host.token)) ?? {}) as { seats?: { id: string; owner: string }[] };
  if (!seats) throw new Error(`room ${id} not set up: ${[...recorder.errors.keys()].join("; ")}`);
  const seatOf = (owner: string) => seats.find((seat) => seat.owner === owner)!.id; // every guest has just joined
  const opened: LoadRoom = {
    id,
    host: { origin: host.origin, token: host.token, email: host.email },
    guests: guests.map((guest, index) => ({ origin: guest.origin, token: guest.token, channel: index + 1, seat: seatOf(guest.id) })),
  };
  await recorder.request("setup", host.origin, "PUT", `/v1/rooms/${id}/live`, host.token, boardOf(opened, 0));
  return opened;
}

const lapsOf = (count: number) =>
  Array.from({ length: count }, (_, n) => ({ id: randomUUID().toUpperCase(), millis: 9_000 + n, elapsed: (n + 1) * 9_000, valid: true, recordedAt: 700_000_000 + n }));

/** The host's board at a revision: six rows whose laps grow up to twelve. */
export function boardOf(room: LoadRoom, revision: number) {
  const laps = Math.min(12, Math.floor(revision / 8));
  return {
    snapshot: {
      id: room.id,
      revision,
      name: "Lauf",
      track: "Wohnzimmer",
      phase: "running",
      source: "simulation",
      elapsed: revision * pace.publishEveryMs,
      incidentCount: 0,
      rows: room.guests.map((guest, position) => ({ id: guest.seat, position: position + 1, channel: guest.channel, driver: `Fahrer ${guest.channel}`, car: "Porsche 911", laps, last: 9_100, best: 9_000, fuel: 80 })),
    },
    laps: Object.fromEntries(room.guests.map((guest) => [guest.seat.toLowerCase(), lapsOf(laps)])),
    confirmed: [],
    controls: [],
  };
}

/** How often each host signs in again and uploads a finished race, besides racing; none when absent. */
export type Extras = { signInEveryMs: number; uploadEveryMs: number };

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs every room's host and guests at their pace for the given time; answers the seconds it took. */
export async function driveRooms(recorder: LoadRecorder, rooms: readonly LoadRoom[], seconds: number, extras?: Extras): Promise<number> {
  const end = performance.now() + seconds * 1_000;
  const hostLoop = async (room: LoadRoom) => {
    let nextFetch = 0;
    // The extras start at random points, so that they do not all come at once.
    let nextSignIn = extras ? performance.now() + Math.random() * extras.signInEveryMs : Infinity;
    let nextUpload = extras ? performance.now() + Math.random() * extras.uploadEveryMs : Infinity;
    const { host } = room;
    for (let revision = 1; performance.now() < end; revision += 1) {
      if (performance.now() >= nextFetch) {
        await recorder.load("room", host.origin, "GET", `/v1/rooms/${room.id}`, host.token);
        nextFetch = performance.now() + pace.roomFetchEveryMs;
      }
      if (extras && performance.now() >= nextSignIn) {
        await recorder.load("sign-in", host.origin, "POST", "/v1/auth/password", undefined, { email: host.email, password });
        nextSignIn = performance.now() + extras.signInEveryMs;
      }
      if (extras && performance.now() >= nextUpload) {
        const raceId = randomUUID().toUpperCase();
        await recorder.load("upload", host.origin, "PUT", `/v1/results/${raceId}`, host.token, raceJson({ id: raceId }));
        nextUpload = performance.now() + extras.uploadEveryMs;
      }
      await recorder.load("publish", host.origin, "PUT", `/v1/rooms/${room.id}/live`, host.token, boardOf(room, revision));
      await sleep(pace.publishEveryMs);
    }
  };
  const guestLoop = async (roomId: string, guest: Phone) => {
    await sleep(Math.random() * pace.pollEveryMs);
    while (performance.now() < end) {
      await recorder.load("poll", guest.origin, "GET", `/v1/rooms/${roomId}/live`, guest.token);
      await sleep(pace.pollEveryMs);
    }
  };
  const started = performance.now();
  await Promise.all(rooms.flatMap((room) => [hostLoop(room), ...room.guests.map((guest) => guestLoop(room.id, guest))]));
  return (performance.now() - started) / 1_000;
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** Count, rate, p50, p99, max and failures of a kind of request, on one line. */
export function sampleLine(kind: string, list: readonly Sample[], seconds: number): string {
  const times = list.map((sample) => sample.ms).sort((a, b) => a - b);
  const failed = list.filter((sample) => !sample.ok).length;
  return `${kind.padEnd(8)} ${String(list.length).padStart(7)} requests ${(list.length / seconds).toFixed(1).padStart(7)}/s  p50 ${percentile(times, 50).toFixed(2)} ms  p99 ${percentile(times, 99).toFixed(2)} ms  max ${(times.at(-1) ?? 0).toFixed(2)} ms  errors ${failed}`;
}
