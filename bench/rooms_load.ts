// Load test of the hosted rooms on loopback: rooms whose host publishes a live board every
// 260 ms (and fetches the room once a second) while six guests each poll the board every
// 400 ms. Prints requests per second, latency percentiles and errors, and each figure's ratio
// to a bare Fastify route under the same load (the yardstick of what the machine does at the
// moment). The servers run in child processes so that the load's own work does not count as
// server latency.
//   tsx bench/rooms_load.ts [seconds] [rooms]
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { serve, serveBare, startBareServer, startServer } from "./bench_server";
import { boardOf, driveRooms, LoadRecorder, newAccount, openRoom, pace, percentile, sampleLine, sleep, type Sample } from "./room_load_mix";

async function load(seconds: number, roomCount: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvaron-rooms-load-"));
  const server = await startServer(import.meta.filename, dataDir);
  const recorder = new LoadRecorder();
  const phone = async () => ({ ...(await newAccount(recorder, server.origin)), origin: server.origin });

  // Set-up: hosts, rooms and seated guests, each room with its first board.
  const rooms = [];
  for (let index = 0; index < roomCount; index += 1) {
    const host = await phone();
    const guests = [];
    for (let channel = 1; channel <= pace.guestsPerRoom; channel += 1) guests.push(await phone());
    rooms.push(await openRoom(recorder, host, guests, `Lauf ${index + 1}`));
  }
  recorder.samples = [];

  const elapsed = await driveRooms(recorder, rooms, seconds);
  const { samples, errors } = recorder;
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });

  // The yardstick: the same phones at the same pace, against a bare route that answers a board of the same size.
  const bareSeconds = Math.min(seconds, 10);
  const bareSamples = await bareLoad(boardOf(rooms[0]!, 96), rooms.length, bareSeconds); // there is at least one room

  const bareTimes = bareSamples.map((sample) => sample.ms).sort((a, b) => a - b);
  const bare = { p50: percentile(bareTimes, 50), p99: percentile(bareTimes, 99) };
  const ratios = (list: Sample[]) => {
    const times = list.map((sample) => sample.ms).sort((a, b) => a - b);
    return `  ratio to the bare route: p50 ${(percentile(times, 50) / bare.p50).toFixed(1)}, p99 ${(percentile(times, 99) / bare.p99).toFixed(1)}`;
  };
  console.log(`rooms load: ${roomCount} rooms, 1 host + ${pace.guestsPerRoom} guests each, ${elapsed.toFixed(1)} s on loopback, on ${process.env.KELVARON_DATABASE_URL ? "PostgreSQL" : "SQLite"}`);
  for (const kind of ["publish", "poll", "room"]) {
    const list = samples.filter((sample) => sample.kind === kind);
    console.log(sampleLine(kind, list, elapsed) + ratios(list));
  }
  console.log(sampleLine("all", samples, elapsed) + ratios(samples));
  console.log(`${sampleLine("bare", bareSamples, bareSeconds)}  (a bare Fastify route answering a board of the same size, same phones and pace)`);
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
  const end = performance.now() + seconds * 1_000;
  const host = async () => {
    while (performance.now() < end) {
      await timed({ method: "PUT", headers: { "content-type": "application/json" }, body });
      await sleep(pace.publishEveryMs);
    }
  };
  const guest = async () => {
    await sleep(Math.random() * pace.pollEveryMs);
    while (performance.now() < end) {
      await timed({});
      await sleep(pace.pollEveryMs);
    }
  };
  await Promise.all(Array.from({ length: roomCount }, () => [host(), ...Array.from({ length: pace.guestsPerRoom }, guest)]).flat());
  server.stop();
  return samples;
}

if (process.argv[2] === "--server") await serve(process.argv[3]!);
else if (process.argv[2] === "--bare") await serveBare(JSON.parse(process.argv[3]!));
else await load(Number(process.argv[2] ?? 30), Number(process.argv[3] ?? 10));
