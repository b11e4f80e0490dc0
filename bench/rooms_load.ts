// Load test of the hosted rooms on loopback: rooms whose host publishes a live board every
// 260 ms (and fetches the room once a second) while six guests each poll the board every
// 400 ms. Prints requests per second, latency percentiles and errors, and each figure's ratio
// to a bare Fastify route under the same load (the yardstick of what the machine does at the
// moment). The servers run in child processes so that the load's own work does not count as
// server latency.
//   tsx bench/rooms_load.ts [seconds] [rooms]
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { serve, serveBare, startBareServer, startServer } from "./bench_server";

const publishEveryMs = 260;
const roomFetchEveryMs = 1_000;
const pollEveryMs = 400;
const guestsPerRoom = 6;

type Sample = { kind: string; ms: number; ok: boolean };

async function load(seconds: number, roomCount: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvaron-rooms-load-"));
  const server = await startServer(import.meta.filename, dataDir);
  const samples: Sample[] = [];
  const errors = new Map<string, number>();
  const count = (what: string) => errors.set(what, (errors.get(what) ?? 0) + 1);

  async function request(kind: string, method: string, url: string, token: string, body?: unknown): Promise<unknown> {
    const started = performance.now();
    let ok = false;
    try {
      const reply = await fetch(`${server.origin}${url}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const value: unknown = await reply.json();
      ok = reply.status === 200;
      if (!ok) count(`${kind} ${reply.status} ${JSON.stringify(value)}`);
      return value;
    } catch (error) {
      count(`${kind} ${String(error)}`);
      return undefined;
    } finally {
      samples.push({ kind, ms: performance.now() - started, ok });
    }
  }

  let registered = 0;
  async function account(): Promise<{ id: string; token: string; car: string }> {
    registered += 1;
    const reply = await fetch(`${server.origin}/v1/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ firstName: "Last", lastName: `Fahrer${registered}`, email: `last${registered}@example.org`, password: "geheim-und-lang" }),
    });
    const { id, token } = (await reply.json()) as { id: string; token: string };
    const car = { id: randomUUID().toUpperCase(), designation: "Porsche 911", article: "30371", scale: "1:32", setups: [] };
    await fetch(`${server.origin}/v1/garage/${car.id}`, { method: "PUT", headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, body: JSON.stringify({ car, visible: true }) });
    return { id, token, car: car.id };
  }

  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const lapsOf = (count: number) =>
    Array.from({ length: count }, (_, n) => ({ id: randomUUID().toUpperCase(), millis: 9_000 + n, elapsed: (n + 1) * 9_000, valid: true, recordedAt: 700_000_000 + n }));

  // Set-up: hosts, rooms and seated guests.
  const rooms = [];
  for (let index = 0; index < roomCount; index += 1) {
    const host = await account();
    const id = randomUUID().toUpperCase();
    const room = (await request("setup", "POST", "/v1/rooms", host.token, { id, name: `Lauf ${index + 1}`, assignments: [], guests: [], mode: "laps", target: 50, public: false })) as { shortCode: string };
    const guests = [];
    for (let channel = 1; channel <= guestsPerRoom; channel += 1) {
      const guest = await account();
      await request("setup", "POST", "/v1/rooms/join", guest.token, { code: room.shortCode, car: guest.car, channel });
      guests.push({ ...guest, channel });
    }
    const { seats } = (await request("setup", "GET", `/v1/rooms/${id}`, host.token)) as { seats: { id: string; owner: string }[] };
    const seatOf = (owner: string) => seats.find((seat) => seat.owner === owner)!.id; // every guest has just joined
    rooms.push({ id, host, guests: guests.map((guest) => ({ ...guest, seat: seatOf(guest.id) })) });
  }

  type Room = (typeof rooms)[number];
  const boardOf = (room: Room, revision: number) => {
    const laps = Math.min(12, Math.floor(revision / 8));
    return {
        snapshot: {
          id: room.id,
          revision,
          name: "Lauf",
          track: "Wohnzimmer",
          phase: "running",
          source: "simulation",
          elapsed: revision * publishEveryMs,
          incidentCount: 0,
          rows: room.guests.map((guest, position) => ({ id: guest.seat, position: position + 1, channel: guest.channel, driver: `Fahrer ${guest.channel}`, car: "Porsche 911", laps, last: 9_100, best: 9_000, fuel: 80 })),
        },
        laps: Object.fromEntries(room.guests.map((guest) => [guest.seat.toLowerCase(), lapsOf(laps)])),
        confirmed: [],
        controls: [],
    };
  };
  // Every room has its first board before the guests start polling.
  for (const room of rooms) await request("setup", "PUT", `/v1/rooms/${room.id}/live`, room.host.token, boardOf(room, 0));
  samples.length = 0;

  const end = performance.now() + seconds * 1_000;
  const hostLoop = async (room: Room) => {
    let nextFetch = 0;
    for (let revision = 1; performance.now() < end; revision += 1) {
      if (performance.now() >= nextFetch) {
        await request("room", "GET", `/v1/rooms/${room.id}`, room.host.token);
        nextFetch = performance.now() + roomFetchEveryMs;
      }
      await request("publish", "PUT", `/v1/rooms/${room.id}/live`, room.host.token, boardOf(room, revision));
      await sleep(publishEveryMs);
    }
  };
  const guestLoop = async (roomId: string, token: string) => {
    await sleep(Math.random() * pollEveryMs);
    while (performance.now() < end) {
      await request("poll", "GET", `/v1/rooms/${roomId}/live`, token);
      await sleep(pollEveryMs);
    }
  };
  const started = performance.now();
  await Promise.all(rooms.flatMap((room) => [hostLoop(room), ...room.guests.map((guest) => guestLoop(room.id, guest.token))]));
  const elapsed = (performance.now() - started) / 1_000;
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });

  // The yardstick: the same phones at the same pace, against a bare route that answers a board of the same size.
  const bareSeconds = Math.min(seconds, 10);
  const bareSamples = await bareLoad(boardOf(rooms[0]!, 96), rooms.length, bareSeconds); // there is at least one room

  const percentile = (values: number[], p: number) => values[Math.min(values.length - 1, Math.floor((p / 100) * values.length))] ?? 0;
  const line = (kind: string, list: Sample[], over = elapsed) => {
    const times = list.map((sample) => sample.ms).sort((a, b) => a - b);
    const failed = list.filter((sample) => !sample.ok).length;
    return `${kind.padEnd(8)} ${String(list.length).padStart(7)} requests ${(list.length / over).toFixed(1).padStart(7)}/s  p50 ${percentile(times, 50).toFixed(2)} ms  p99 ${percentile(times, 99).toFixed(2)} ms  max ${(times.at(-1) ?? 0).toFixed(2)} ms  errors ${failed}`;
  };
  const bareTimes = bareSamples.map((sample) => sample.ms).sort((a, b) => a - b);
  const bare = { p50: percentile(bareTimes, 50), p99: percentile(bareTimes, 99) };
  const ratios = (list: Sample[]) => {
    const times = list.map((sample) => sample.ms).sort((a, b) => a - b);
    return `  ratio to the bare route: p50 ${(percentile(times, 50) / bare.p50).toFixed(1)}, p99 ${(percentile(times, 99) / bare.p99).toFixed(1)}`;
  };
  console.log(`rooms load: ${roomCount} rooms, 1 host + ${guestsPerRoom} guests each, ${elapsed.toFixed(1)} s on loopback, on ${process.env.KELVARON_DATABASE_URL ? "PostgreSQL" : "SQLite"}`);
  for (const kind of ["publish", "poll", "room"]) {
    const list = samples.filter((sample) => sample.kind === kind);
    console.log(line(kind, list) + ratios(list));
  }
  console.log(line("all", samples) + ratios(samples));
  console.log(`${line("bare", bareSamples, bareSeconds)}  (a bare Fastify route answering a board of the same size, same phones and pace)`);
  for (const [what, count] of errors) console.log(`error ${count}× ${what}`);
}

/** The same hosts and guests at the same pace against the bare route; answers its samples. */
async function bareLoad(board: unknown, roomCount: number, seconds: number): Promise<Sample[]> {
  const server = await startBareServer(import.meta.filename, board);
  const samples: Sample[] = [];
  const body = JSON.stringify(board);
  const timed = async (init: RequestInit) => {
    const started = performance.now();
    const reply = await fetch(`${server.origin}/live`, init);
    await reply.json();
    samples.push({ kind: "bare", ms: performance.now() - started, ok: reply.status === 200 });
  };
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const end = performance.now() + seconds * 1_000;
  const host = async () => {
    while (performance.now() < end) {
      await timed({ method: "PUT", headers: { "content-type": "application/json" }, body });
      await sleep(publishEveryMs);
    }
  };
  const guest = async () => {
    await sleep(Math.random() * pollEveryMs);
    while (performance.now() < end) {
      await timed({});
      await sleep(pollEveryMs);
    }
  };
  await Promise.all(Array.from({ length: roomCount }, () => [host(), ...Array.from({ length: guestsPerRoom }, guest)]).flat());
  server.stop();
  return samples;
}

if (process.argv[2] === "--server") await serve(process.argv[3]!);
else if (process.argv[2] === "--bare") await serveBare(JSON.parse(process.argv[3]!));
else await load(Number(process.argv[2] ?? 30), Number(process.argv[3] ?? 10));
