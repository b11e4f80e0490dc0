// The room-load mix (hosts publishing every 260 ms, guests polling every 400 ms, plus sign-ins
// and result uploads) against 1 instance on SQLite, 1 on PostgreSQL and 4 on one PostgreSQL,
// each phone on the next instance in turn. The load rises step by step until the requests per
// second stop growing, so that each figure is the configuration's most. Also the delay of a
// board published on one instance until a poll on another sees it. Servers and load run in
// child processes of their own.
// The steps above 200 rooms are closer than doubling: a step offers about 20 requests a second
// per room, so with 400 then 800 rooms no figure between 8,000 and the overload could be seen.
//   tsx bench/rooms_instances.ts [seconds per step] [rooms per step, default 25,50,100,200,300,400,600,800]
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import * as path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createScratchDatabase } from "../scripts/scratch_database";
import { startThrowawayPostgres } from "../scripts/throwaway_postgres";
import { serve, startServer } from "./bench_server";
import { countCpu, withChildren, type CpuUse } from "./cpu_use";
import { boardOf, driveRooms, type Extras, LoadRecorder, newAccount, openRoom, pace, percentile, sleep, type Account, type LoadRoom, type Sample } from "./room_load_mix";

const extras: Extras = { signInEveryMs: 30_000, uploadEveryMs: 10_000 };
const guestPoolSize = 30;
// A load process spends more of its CPU per wakeup than per request: a few busy ones take more
// answers per wakeup than many idle ones, and leave the servers the cores they would take.
const loadProcesses = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));

type Step = { rooms: number; rps: number; p50: number; p99: number; failed: number; total: number; cpu: CpuUse };
type Outcome = { name: string; steps: Step[]; best?: Step; errors: Map<string, number>; failure?: string };

/** Every phone of the set-up and the load takes the next origin: a room spreads over the instances. */
function roundRobin(origins: readonly string[]): () => string {
  let next = 0;
  return () => origins[next++ % origins.length]!;
}

type DriveResult = { samples: Sample[]; seconds: number; errors: [string, number][]; lagP99: number; cpuSeconds: number };

/** Runs one step's rooms in the load processes at once and merges their samples; `lagP99` is the latest of their loops. */
async function driveInProcesses(rooms: readonly LoadRoom[], seconds: number): Promise<DriveResult> {
  const shares = Array.from({ length: loadProcesses }, (_, index) => rooms.filter((_, n) => n % loadProcesses === index));
  const results = await Promise.all(
    shares
      .filter((share) => share.length > 0)
      .map(
        (share) =>
          new Promise<DriveResult>((resolve, reject) => {
            const child = fork(import.meta.filename, ["--drive"], { execArgv: process.execArgv });
            child.once("message", (message) => resolve(message as DriveResult)); // what `drive` below sends
            child.once("exit", (code) => reject(new Error(`load process ended with ${code}`)));
            child.send({ rooms: share, seconds });
          }),
      ),
  );
  return {
    samples: results.flatMap((result) => result.samples),
    seconds: Math.max(...results.map((result) => result.seconds)),
    errors: results.flatMap((result) => result.errors),
    lagP99: Math.max(...results.map((result) => result.lagP99)),
    cpuSeconds: results.reduce((sum, result) => sum + result.cpuSeconds, 0),
  };
}

/**
 * Runs in a load process: drives its share of the rooms and sends back every sample, and how
 * late its own event loop ran (a late loop means the load, not the server, set the pace).
 */
function drive(): void {
  process.once("message", async (job: { rooms: LoadRoom[]; seconds: number }) => {
    const recorder = new LoadRecorder();
    const lag = monitorEventLoopDelay({ resolution: 10 });
    lag.enable();
    const cpuBefore = process.cpuUsage();
    const seconds = await driveRooms(recorder, job.rooms, job.seconds, extras);
    const cpu = process.cpuUsage(cpuBefore);
    lag.disable();
    const result: DriveResult = { samples: recorder.samples, seconds, errors: [...recorder.errors], lagP99: lag.percentile(99) / 1e6, cpuSeconds: (cpu.user + cpu.system) / 1e6 };
    process.send!(result, () => process.exit(0)); // forked with IPC
  });
}

// Whatever ends this bench ends its servers too.
const running: { stop: () => void }[] = [];

/** The processes whose CPU each step counts: the server instances and PostgreSQL's. */
type Watched = { servers: number[]; postgres: () => number[] };

const cores = (value: number) => value.toFixed(1);

/**
 * Where a step's cores went; "machine" counts every process on it, other benches' included. The
 * CPU each request took stays comparable between runs when other processes load the machine.
 */
function cpuLine({ machineCores, groups }: CpuUse, rps: number): string {
  const parts = Object.entries(groups).map(([name, used]) => `${name} ${cores(used)}`);
  const perRequest = Object.entries(groups).map(([name, used]) => `${name} ${((used / rps) * 1_000).toFixed(2)} ms`);
  return `cores busy: ${parts.join(", ")}, machine ${cores(machineCores)} of ${availableParallelism()}; CPU a request: ${perRequest.join(", ")}`;
}
process.on("exit", () => running.forEach((server) => server.stop()));

/** Raises the load step by step on the origins until the requests per second stop growing; notes each step in `outcome`. */
async function ramp(outcome: Outcome, origins: readonly string[], watched: Watched, roomSteps: readonly number[], stepSeconds: number): Promise<void> {
  const nextOrigin = roundRobin(origins);
  const setup = new LoadRecorder();
  const phone = async (): Promise<Account & { origin: string }> => {
    const origin = nextOrigin();
    return { ...(await newAccount(setup, origin)), origin };
  };
  // Guests are drawn from a pool (an account may sit in many rooms); hosts are one per room.
  const pool = await Promise.all(Array.from({ length: guestPoolSize }, phone));
  const rooms: LoadRoom[] = [];
  const addRoom = async (index: number) => {
    const guests = Array.from({ length: pace.guestsPerRoom }, (_, channel) => ({ ...pool[(index * pace.guestsPerRoom + channel) % guestPoolSize]!, origin: nextOrigin() }));
    rooms.push(await openRoom(setup, await phone(), guests, `Lauf ${index + 1}`));
  };
  for (const roomCount of roomSteps) {
    while (rooms.length < roomCount) await Promise.all(Array.from({ length: Math.min(16, roomCount - rooms.length) }, (_, n) => addRoom(rooms.length + n)));
    const counting = countCpu({ servers: () => watched.servers, PostgreSQL: watched.postgres });
    const { samples, seconds, errors, lagP99, cpuSeconds } = await driveInProcesses(rooms.slice(0, roomCount), stepSeconds);
    const used = counting.stop();
    const cpu = { machineCores: used.machineCores, groups: { ...used.groups, load: cpuSeconds / seconds } };
    for (const [what, count] of errors) outcome.errors.set(what, (outcome.errors.get(what) ?? 0) + count);
    const times = samples.map((sample) => sample.ms).sort((a, b) => a - b);
    const step = { rooms: roomCount, rps: samples.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99), failed: samples.filter((sample) => !sample.ok).length, total: samples.length, cpu };
    outcome.steps.push(step);
    console.log(`  ${outcome.name}: ${String(roomCount).padStart(4)} rooms  ${step.rps.toFixed(0).padStart(6)} requests/s  p50 ${step.p50.toFixed(1)} ms  p99 ${step.p99.toFixed(1)} ms  failed ${step.failed}  (load processes' event-loop lag p99 ${lagP99.toFixed(0)} ms, load average ${loadavg()[0]!.toFixed(1)}; ${cpuLine(cpu, step.rps)})`);
    const best = outcome.steps.slice(0, -1).reduce((most, earlier) => Math.max(most, earlier.rps), 0);
    // Saturated: a larger load no longer buys 10 % more answers.
    if (best > 0 && step.rps < best * 1.1) break;
  }
  for (const [what, count] of setup.errors) outcome.errors.set(`set-up: ${what}`, count);
}

/** Starts the instances over `where` (a data folder or a PostgreSQL URL) and ramps the load; a failure is noted, not thrown. */
async function measure(name: string, where: string | Error, instances: number, postgres: () => number[], roomSteps: readonly number[], stepSeconds: number): Promise<Outcome & { origins: string[]; stop: () => void }> {
  const servers: { origin: string; pid: number; stop: () => void }[] = [];
  const outcome: Outcome = { name, steps: [], errors: new Map<string, number>() };
  const stop = () => servers.forEach((server) => server.stop());
  try {
    if (where instanceof Error) throw where;
    // One after another: the first applies the migrations.
    for (let index = 0; index < instances; index += 1) {
      servers.push(await startServer(import.meta.filename, where));
      running.push(servers.at(-1)!);
    }
    const origins = servers.map((server) => server.origin);
    await ramp(outcome, origins, { servers: servers.map((server) => server.pid), postgres }, roomSteps, stepSeconds);
    const best = outcome.steps.reduce((most, step) => (step.rps > most.rps ? step : most), outcome.steps[0]!);
    return { ...outcome, best, origins, stop };
  } catch (error) {
    stop();
    return { ...outcome, failure: String(error), origins: [], stop };
  }
}

/** A board published on the first origin, polled back to back on the second: milliseconds from the publish's answer to the poll that shows it. */
async function crossInstanceDelays(origins: readonly string[], publishes: number): Promise<{ delays: number[]; missed: number }> {
  const recorder = new LoadRecorder();
  const [hostOrigin, guestOrigin] = [origins[0]!, origins[1]!];
  const guest = { ...(await newAccount(recorder, guestOrigin)), origin: guestOrigin };
  const room = await openRoom(recorder, { ...(await newAccount(recorder, hostOrigin)), origin: hostOrigin }, [guest], "Verzögerung");
  const seenAt = new Map<number, number>();
  let polling = true;
  const poller = (async () => {
    while (polling) {
      const answer = (await recorder.request("poll", guestOrigin, "GET", `/v1/rooms/${room.id}/live`, guest.token)) as { snapshot?: { revision?: number } } | undefined;
      const revision = answer?.snapshot?.revision;
      if (typeof revision === "number" && !seenAt.has(revision)) seenAt.set(revision, performance.now());
    }
  })();
  const acknowledged: number[] = [];
  for (let revision = 1; revision <= publishes; revision += 1) {
    await recorder.request("publish", hostOrigin, "PUT", `/v1/rooms/${room.id}/live`, room.host.token, boardOf(room, revision));
    acknowledged[revision] = performance.now();
    await sleep(150);
  }
  await sleep(500);
  polling = false;
  await poller;
  const delays: number[] = [];
  let missed = 0;
  for (let revision = 1; revision <= publishes; revision += 1) {
    // A later revision seen first counts for this one too.
    const seen = [...seenAt].filter(([seenRevision]) => seenRevision >= revision).map(([, at]) => at);
    if (seen.length === 0) missed += 1;
    else delays.push(Math.max(0, Math.min(...seen) - acknowledged[revision]!));
  }
  return { delays: delays.sort((a, b) => a - b), missed };
}

/**
 * The cores a load of `rps` would take at the CPU per request of `step` (servers, PostgreSQL and
 * load alike), beside what the rest of the machine used meanwhile: more than the machine has
 * means that no server change reaches that figure here.
 */
function coresForGoal(step: Step, rps: number): string {
  const { machineCores, groups } = step.cpu;
  const ours = Object.values(groups).reduce((sum, used) => sum + used, 0);
  const needed = Object.entries(groups).map(([name, used]) => `${name} ${cores((used / step.rps) * rps)}`);
  const others = Math.max(0, machineCores - ours);
  const total = (ours / step.rps) * rps + others;
  return `${rps.toFixed(0)} requests/s at this step's CPU per request need ${cores((ours / step.rps) * rps)} cores (${needed.join(", ")}), with the ${cores(others)} the other processes used ${cores(total)} of ${availableParallelism()}`;
}

const ratio = (value: number, goal: number) => `${value.toFixed(2)} (goal ${goal}, ratio to goal ${(value / goal).toFixed(2)})`;

async function main(stepSeconds: number, roomSteps: number[]): Promise<void> {
  // The engines are this bench's own choice, whatever database the environment names.
  delete process.env.KELVARON_DATABASE_URL;
  console.log(`rooms over instances: ${pace.guestsPerRoom} guests a room, ${stepSeconds} s a step, sign-in every ${extras.signInEveryMs / 1_000} s and upload every ${extras.uploadEveryMs / 1_000} s per host, ${loadProcesses} load processes`);
  console.log(`  this machine's ${availableParallelism()} cores are shared with the servers, PostgreSQL, the load and whatever else runs now`);
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvaron-instances-"));
  const postgres = await startThrowawayPostgres({ durable: true }).catch((error: unknown) => new Error(`no PostgreSQL: ${String(error)}`));
  const databaseOf = (prefix: string) => (postgres instanceof Error ? Promise.resolve(postgres) : createScratchDatabase(postgres.url, prefix).then((database) => database.url));
  const postgresPids = () => {
    const pid = postgres instanceof Error ? undefined : postgres.serverPid();
    return pid === undefined ? [] : withChildren(pid);
  };
  const outcomes: Outcome[] = [];
  let delay: { delays: number[]; missed: number } | Error | undefined;
  try {
    const sqlite = await measure("1 instance, SQLite", dataDir, 1, postgresPids, roomSteps, stepSeconds);
    sqlite.stop();
    outcomes.push(sqlite);
    const single = await measure("1 instance, PostgreSQL", await databaseOf("kelvaron_one"), 1, postgresPids, roomSteps, stepSeconds);
    single.stop();
    outcomes.push(single);
    const four = await measure("4 instances, PostgreSQL", await databaseOf("kelvaron_four"), 4, postgresPids, roomSteps, stepSeconds);
    if (!four.failure) delay = await crossInstanceDelays(four.origins, 60).catch((error: unknown) => new Error(String(error)));
    four.stop();
    outcomes.push(four);
  } finally {
    await sleep(500); // the servers let go of their connections
    if (!(postgres instanceof Error)) postgres.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log("");
  for (const outcome of outcomes) {
    if (outcome.failure || !outcome.best) console.log(`${outcome.name.padEnd(24)} not measured: ${outcome.failure ?? "no step"}`);
    else console.log(`${outcome.name.padEnd(24)} most ${outcome.best.rps.toFixed(0).padStart(6)} requests/s at ${outcome.best.rooms} rooms  p50 ${outcome.best.p50.toFixed(1)} ms  p99 ${outcome.best.p99.toFixed(1)} ms  failed ${outcome.best.failed} of ${outcome.best.total}`);
    if (outcome.best) console.log(`  ${cpuLine(outcome.best.cpu, outcome.best.rps)}`);
    for (const [what, count] of outcome.errors) console.log(`  error ${count}× ${what}`);
  }
  const [sqlite, single, four] = outcomes.map((outcome) => (outcome.failure ? undefined : outcome));
  if (single?.best && four?.best) {
    console.log(`4 instances ÷ 1 instance (PostgreSQL), requests/s: ${ratio(four.best.rps / single.best.rps, 3)}`);
    // Four instances can only be four times one if the machine has the cores to spare.
    const { machineCores } = four.best.cpu;
    if (machineCores >= 0.9 * availableParallelism()) {
      console.log(`  the machine was out of cores at that step (${cores(machineCores)} of ${availableParallelism()} busy, every process on it counted): the figure shows this machine's most, not the instances'`);
    }
    console.log(`  ${coresForGoal(four.best, 3 * single.best.rps)}`);
    // p99 under the same load: the step at which one instance gave its most.
    const sameLoad = four.steps.find((step) => step.rooms === single.best!.rooms) ?? four.best;
    const p99Ratio = sameLoad.p99 / single.best.p99;
    console.log(`4 instances ÷ 1 instance (PostgreSQL), p99 at ${sameLoad.rooms} rooms: ${p99Ratio.toFixed(2)} (goal ≤ 1.5, ratio to goal ${(p99Ratio / 1.5).toFixed(2)})`);
  }
  if (sqlite?.best && single?.best) console.log(`1 instance PostgreSQL ÷ 1 instance SQLite, requests/s: ${ratio(single.best.rps / sqlite.best.rps, 0.7)}`);
  if (delay instanceof Error) console.log(`cross-instance board delay not measured: ${delay.message}`);
  else if (delay) {
    const { delays, missed } = delay;
    const max = delays.at(-1);
    const shown = max === undefined ? "no board arrived" : `median ${percentile(delays, 50).toFixed(1)} ms, max ${max.toFixed(1)} ms (goal ≤ 100 ms, ratio to goal ${(max / 100).toFixed(2)})`;
    console.log(`cross-instance board delay (publish on one instance, back-to-back polls on another, no other load): ${shown}${missed > 0 ? `, ${missed} of ${missed + delays.length} boards never seen` : ""}`);
  }
}

if (process.argv[2] === "--server") await serve(process.argv[3]!);
else if (process.argv[2] === "--drive") drive();
else await main(Number(process.argv[2] ?? 10), (process.argv[3] ?? "25,50,100,200,300,400,600,800").split(",").map(Number));
