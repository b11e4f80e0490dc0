// Traffic of one hosted race on loopback: a host phone on the simulation publishing its live
// board every 260 ms (and fetching the room once a second), six guest phones polling the board
// every 400 ms after each answer, every phone asking for its seats every 2 s, as the app does.
// Counts the bytes each phone's sockets send and receive (headers and bodies as they travel),
// and how long after the host's crossing each lap reaches each guest's board.
//
// The race is 5 minutes of six simulated cars. Its first minutes are replayed at once, so the
// measured minute (real time, at the real publish and poll pace) has the full board of a race
// under way. `tsx bench/room_traffic.ts [measured seconds] [race minute to start at]`
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import * as http from "node:http";
import * as http2 from "node:http2";
import * as net from "node:net";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import * as tls from "node:tls";
import * as zlib from "node:zlib";
import { Driver } from "../src/core/models/driver";
import { Track } from "../src/core/models/track";
import { Race } from "../src/core/race/race";
import { gzipBytes } from "../src/platform/gzip";
import { RaceEntry } from "../src/core/race/race_entry";
import { ownLapsHeldHeader } from "../src/core/room_timing";
import type { JsonMap } from "../src/core/swift_json";
import { allLapsEveryMs, lapsToSend, liveBoardBody, type SentLaps } from "../src/services/cloud/live_publish";
import { RaceSimulation } from "../src/services/race_store/race_simulation";
import { serve, startServer } from "./bench_server";

const publishEveryMs = 260;
const roomFetchEveryMs = 1_000;
const pollEveryMs = 400;
const seatPollEveryMs = 2_000;
const guests = 6;
const goals = { guestKbPerMin: 100, hostKbPerMin: 300 };
/** The app before replies were tagged and compressed, measured with this bench (60 s from race minute 2). */
const before = { guestKbPerMin: 594.9, hostKbPerMin: 2838.3, lapDelayMedianMs: 210, lapDelayMaxMs: 405 };

/** What a browser adds to every request of the app beyond its own headers (Chrome on Android, about). */
const browserHeaders = {
  "user-agent": "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
  accept: "*/*",
  "accept-encoding": "gzip, deflate, br, zstd",
  "accept-language": "de-DE,de;q=0.9",
};

type Sent = { status: number; headers: http.IncomingHttpHeaders; raw: Buffer };

/** How a phone reaches the server, counting the bytes on its TCP connections. */
interface Wire {
  send(method: string, url: string, headers: Record<string, string>, body: Buffer | undefined): Promise<Sent>;
  readonly bytes: number;
  close(): void;
}

/** HTTP/1.1 over plain TCP, up to six keep-alive connections as a browser keeps them. */
class Http1Wire implements Wire {
  private readonly _sockets = new Set<Socket>();
  private readonly _agent = new http.Agent({ keepAlive: true, maxSockets: 6 });

  constructor(private readonly _origin: string) {}

  get bytes(): number {
    let total = 0;
    for (const socket of this._sockets) total += socket.bytesRead + socket.bytesWritten;
    return total;
  }

  send(method: string, url: string, headers: Record<string, string>, body: Buffer | undefined): Promise<Sent> {
    return new Promise((resolve, reject) => {
      const request = http.request(`${this._origin}${url}`, { method, headers, agent: this._agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, raw: Buffer.concat(chunks) }));
      });
      request.on("socket", (socket: Socket) => this._sockets.add(socket));
      request.on("error", reject);
      request.end(body);
    });
  }

  close(): void {
    this._agent.destroy();
  }
}

/** HTTP/2 over TLS on one connection, as Chrome speaks to the server over HTTPS. */
class Http2Wire implements Wire {
  private readonly _tcp: Socket;
  private readonly _session: http2.ClientHttp2Session;

  constructor(origin: string) {
    const { hostname, port } = new URL(origin);
    this._tcp = net.connect(Number(port), hostname);
    const tcp = this._tcp;
    this._session = http2.connect(origin, { createConnection: () => tls.connect({ socket: tcp, ALPNProtocols: ["h2"], rejectUnauthorized: false }) });
  }

  get bytes(): number {
    return this._tcp.bytesRead + this._tcp.bytesWritten;
  }

  send(method: string, url: string, headers: Record<string, string>, body: Buffer | undefined): Promise<Sent> {
    return new Promise((resolve, reject) => {
      const request = this._session.request({ ":method": method, ":path": url, ...headers });
      const chunks: Buffer[] = [];
      let head: http2.IncomingHttpHeaders & http2.IncomingHttpStatusHeader = {};
      request.on("response", (received) => (head = received));
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => resolve({ status: Number(head[":status"] ?? 0), headers: head as http.IncomingHttpHeaders, raw: Buffer.concat(chunks) })); // the same header names
      request.on("error", reject);
      request.end(body);
    });
  }

  close(): void {
    this._session.close();
  }
}

/** One phone: its own connections, whose bytes are counted. */
class Phone {
  token = "";
  /** Request and reply bodies as they travel, without headers. */
  bodyBytes = 0;

  constructor(readonly wire: Wire) {}

  get bytes(): number {
    return this.wire.bytes;
  }

  /** One request; a compressed answer is decoded as the browser would. */
  async request(method: string, url: string, { body, headers = {} }: { body?: Buffer; headers?: Record<string, string> } = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: unknown }> {
    const all: Record<string, string> = { ...browserHeaders, ...headers };
    if (this.token) all.authorization = `Bearer ${this.token}`;
    if (body) {
      all["content-type"] = "application/json";
      all["content-length"] = String(body.length);
    }
    const { status, headers: received, raw } = await this.wire.send(method, url, all, body);
    this.bodyBytes += raw.length + (body?.length ?? 0);
    const encoding = received["content-encoding"];
    const text = (encoding === "br" ? zlib.brotliDecompressSync(raw) : encoding === "gzip" ? zlib.gunzipSync(raw) : raw).toString();
    return { status, headers: received, json: text ? JSON.parse(text) : undefined };
  }

  json(method: string, url: string, value?: unknown) {
    return this.request(method, url, value === undefined ? {} : { body: Buffer.from(JSON.stringify(value)) });
  }

  /** The board upload as the app sends it: gzip-compressed. */
  async gzipJson(method: string, url: string, value: unknown) {
    const body = Buffer.from(await gzipBytes(new TextEncoder().encode(JSON.stringify(value))));
    return this.request(method, url, { body, headers: { "content-encoding": "gzip" } });
  }
}

/** A GET that sends back the tag of the last answer, keeping the last body on a 304; `merge` makes the new body whole from the last. */
function conditional(phone: Phone, url: string, { headers = {}, merge = (body) => body }: { headers?: Record<string, string>; merge?: (body: unknown, last: unknown) => unknown } = {}) {
  let etag: string | undefined;
  let last: unknown;
  return async (): Promise<unknown> => {
    const reply = await phone.request("GET", url, { headers: etag === undefined ? headers : { ...headers, "if-none-match": etag } });
    if (reply.status === 304) return last;
    if (reply.status !== 200) throw new Error(`${url}: ${reply.status}`);
    etag = typeof reply.headers.etag === "string" ? reply.headers.etag : undefined;
    last = merge(reply.json, last);
    return last;
  };
}

type BoardReply = { snapshot: { rows: { id: string; laps: number }[]; participantLaps?: unknown }; lapsAsHeld?: boolean };

/** As the guest app polls the board: it keeps its own laps, which then come only when they changed. */
const boardPoll = (phone: Phone, url: string) =>
  conditional(phone, url, {
    headers: { [ownLapsHeldHeader]: "held" },
    merge: (body, last) => {
      const board = body as BoardReply; // the board answer
      const held = last as BoardReply | undefined;
      return board.lapsAsHeld && held ? { ...board, snapshot: { ...board.snapshot, participantLaps: held.snapshot.participantLaps } } : board;
    },
  });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const micros = () => Math.round(performance.timeOrigin * 1000 + performance.now() * 1000);

type Transport = { name: string; tls: boolean; wire: (origin: string) => Wire };
const transports: Transport[] = [
  { name: "HTTP/1.1 (plain http, as on localhost)", tls: false, wire: (origin) => new Http1Wire(origin) },
  { name: "HTTP/2 over TLS (how phones reach the server over HTTPS)", tls: true, wire: (origin) => new Http2Wire(origin) },
];

async function signedUpPhone(origin: string, n: number, transport: Transport): Promise<Phone & { id: string; car: string }> {
  const phone = new Phone(transport.wire(origin));
  const registered = await phone.json("POST", "/v1/auth/register", { firstName: "Verkehr", lastName: `Fahrer${n}`, email: `verkehr${n}@example.org`, password: "geheim-und-lang" });
  const { id, token } = registered.json as { id: string; token: string };
  phone.token = token;
  const car = randomUUID().toUpperCase();
  await phone.json("PUT", `/v1/garage/${car}`, { car: { id: car, designation: "Porsche 911", article: "30371", scale: "1:32", setups: [] }, visible: true });
  return Object.assign(phone, { id, car });
}

async function traffic(seconds: number, startMinute: number, transport: Transport): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvaron-room-traffic-"));
  const server = await startServer(import.meta.filename, dataDir, { tls: transport.tls });
  const host = await signedUpPhone(server.origin, 0, transport);
  const roomId = randomUUID().toUpperCase();
  const created = await host.json("POST", "/v1/rooms", { id: roomId, name: "Abendrennen", assignments: [], guests: [], mode: "laps", target: 500, public: false });
  const { shortCode } = created.json as { shortCode: string };
  const guestPhones = [];
  for (let channel = 1; channel <= guests; channel += 1) {
    const phone = await signedUpPhone(server.origin, channel, transport);
    await phone.json("POST", "/v1/rooms/join", { code: shortCode, car: phone.car, channel });
    guestPhones.push(phone);
  }
  const { seats } = (await host.json("GET", `/v1/rooms/${roomId}`)).json as { seats: { id: string; owner: string; channel: number; alias: string }[] };
  const entries = seats.map((seat) => new RaceEntry(seat.channel, new Driver(seat.owner, seat.alias, seat.channel - 1), { id: seat.id }));
  const race = new Race({ id: roomId, name: "Abendrennen", track: new Track("Boxenring", 18.6), mode: "laps", source: "simulation", target: 500, entries, created: micros() });
  race.serverRoom = true;
  race.serverHost = host.id;

  // The race so far, at once: it started `startMinute` minutes ago.
  let seed = 7;
  const simulation = new RaceSimulation(() => ((seed = (seed * 16_807) % 2_147_483_647) / 2_147_483_647));
  const startedAt = micros() - startMinute * 60_000_000;
  race.start(startedAt);
  const crossed = new Map<string, number>(); // entry id and lap number → wall time (ms) of the crossing
  const step = (now: number, record: boolean) => {
    for (const crossing of simulation.step(race, now)) {
      const lap = race.crossing(crossing.channel, crossing.timestamp, now);
      const entry = race.entries.find((item) => item.channel === crossing.channel);
      if (lap && entry && record) crossed.set(`${entry.id}/${entry.laps.length}`, performance.now());
    }
  };
  for (let at = startedAt; at < micros(); at += 50_000) step(at, false);
  // As the app publishes: gzip-compressed, with only the laps the server does not have.
  let sent: SentLaps | undefined;
  const publish = async (phone: Phone) => {
    const body = liveBoardBody(race, micros(), new Set(), new Set());
    const nowMs = performance.now();
    const held = sent && nowMs - sent.since < allLapsEveryMs ? sent : undefined;
    const { laps, byEntry } = lapsToSend(body.laps as JsonMap, held); // liveBoardBody's laps are a map
    const reply = await phone.gzipJson("PUT", `/v1/rooms/${roomId}/live`, { ...body, laps });
    sent = reply.status === 200 ? { raceId: roomId, since: held?.since ?? nowMs, byEntry } : undefined;
  };
  await publish(host);

  const end = performance.now() + seconds * 1_000;
  const counted = [host, ...guestPhones].map((phone) => phone.bytes);
  const countedBodies = [host, ...guestPhones].map((phone) => phone.bodyBytes);
  const delays: number[] = [];
  const seatPolls = [host, ...guestPhones].map(async (phone) => {
    const seatsOf = conditional(phone, "/v1/rooms/mine");
    while (performance.now() < end) {
      await seatsOf();
      await sleep(seatPollEveryMs);
    }
  });
  const hostLoop = async () => {
    const room = conditional(host, `/v1/rooms/${roomId}`);
    let nextFetch = 0;
    while (performance.now() < end) {
      if (performance.now() >= nextFetch) {
        await room();
        nextFetch = performance.now() + roomFetchEveryMs;
      }
      step(micros(), true);
      await publish(host);
      await sleep(publishEveryMs);
    }
  };
  const guestLoop = async (phone: Phone) => {
    const board = boardPoll(phone, `/v1/rooms/${roomId}/live`);
    const seen = new Map<string, number>();
    await sleep(Math.random() * pollEveryMs);
    while (performance.now() < end) {
      const reply = (await board()) as BoardReply;
      const at = performance.now();
      for (const row of reply.snapshot.rows) {
        for (let lap = (seen.get(row.id) ?? row.laps) + 1; lap <= row.laps; lap += 1) {
          const crossedAt = crossed.get(`${row.id}/${lap}`);
          if (crossedAt !== undefined) delays.push(at - crossedAt);
        }
        seen.set(row.id, row.laps);
      }
      await sleep(pollEveryMs);
    }
  };
  const started = performance.now();
  await Promise.all([hostLoop(), ...guestPhones.map(guestLoop), ...seatPolls]);
  const minutes = (performance.now() - started) / 60_000;
  const perMinute = [host, ...guestPhones].map((phone, index) => (phone.bytes - counted[index]!) / 1024 / minutes);
  const bodiesPerMinute = [host, ...guestPhones].map((phone, index) => (phone.bodyBytes - countedBodies[index]!) / 1024 / minutes);
  server.stop();
  for (const phone of [host, ...guestPhones]) phone.wire.close();
  rmSync(dataDir, { recursive: true, force: true });

  const sorted = delays.sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const max = sorted.at(-1) ?? 0;
  const guestKb = perMinute.slice(1).reduce((sum, value) => sum + value, 0) / guests;
  const guestBodiesKb = bodiesPerMinute.slice(1).reduce((sum, value) => sum + value, 0) / guests;
  const figure = (label: string, kb: number, goal: number, was: number) =>
    `${label.padEnd(22)} ${kb.toFixed(1).padStart(7)} KB/min  goal <= ${goal} KB/min  ratio ${(kb / goal).toFixed(2)}  (before: ${was} KB/min)`;
  console.log(`room traffic over ${transport.name}: 1 host + ${guests} guests, 6 simulated cars, race minute ${startMinute} to ${(startMinute + minutes).toFixed(1)} of 5, measured ${(minutes * 60).toFixed(0)} s in real time on loopback`);
  console.log(figure("guest, racing", guestKb, goals.guestKbPerMin, before.guestKbPerMin));
  console.log(figure("host, racing", perMinute[0]!, goals.hostKbPerMin, before.hostKbPerMin));
  console.log(
    `  of which bodies alone: guest ${guestBodiesKb.toFixed(1)} KB/min, host ${bodiesPerMinute[0]!.toFixed(1)} KB/min (the rest are headers, a phone browser's included, and framing)`,
  );
  console.log(`lap delay on the guests' boards  median ${median.toFixed(0)} ms  max ${max.toFixed(0)} ms  (${sorted.length} laps; before: median ${before.lapDelayMedianMs} ms, max ${before.lapDelayMaxMs} ms)`);
}

if (process.argv[2] === "--server") await serve(process.argv[3]!, { tls: process.argv[4] === "--tls" });
else {
  console.log("room traffic: the race before the measured window is replayed at once; then publish every 260 ms, polls every 400 ms, seats every 2 s, as the app does");
  console.log("  (\"before\": the app before tags and compression, over HTTP/1.1, which was all the server spoke)");
  for (const transport of transports) await traffic(Number(process.argv[2] ?? 60), Number(process.argv[3] ?? 2), transport);
}
