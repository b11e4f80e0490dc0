// A PostgreSQL cluster of its own in a temporary folder, for tests, benches and trying the
// server on PostgreSQL: `tsx scripts/throwaway_postgres.ts` prints its URL and runs until stopped.
import { execFileSync, spawnSync } from "node:child_process";
import { appendFileSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { pathToFileURL } from "node:url";

export type ThrowawayPostgres = {
  /** postgres://… of the cluster's database "kelvaron" on loopback. */
  url: string;
  start(): void;
  /** A fast shutdown: clients lose their connections, as when the server restarts. */
  stop(): void;
  /** Stops the cluster and deletes its folder. */
  remove(): void;
  /** The process id of the running server (its first process); undefined while stopped. */
  serverPid(): number | undefined;
};

/** The folder of Debian's PostgreSQL programs, the newest version installed; PATH otherwise. */
function binDir(): string {
  const root = "/usr/lib/postgresql";
  const versions = existsSync(root) ? readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a)) : [];
  return versions.length > 0 ? path.join(root, versions[0]!, "bin") : "";
}

/** Whether PostgreSQL's programs are here to start a cluster with. */
export function postgresInstalled(): boolean {
  return spawnSync(path.join(binDir(), "initdb"), ["--version"], { stdio: "ignore" }).status === 0;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** PostgreSQL refuses to run as root: there it runs as the "postgres" user that Debian's package makes. */
function runAsServerUser(program: string, args: string[]): void {
  const file = path.join(binDir(), program);
  const asRoot = process.getuid?.() === 0;
  const result = asRoot
    ? spawnSync("runuser", ["-u", "postgres", "--", file, ...args], { stdio: "pipe", encoding: "utf8" })
    : spawnSync(file, args, { stdio: "pipe", encoding: "utf8" });
  if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error?.message}`);
}

export type ThrowawayOptions = {
  /** Without fsync the tests run faster; a bench comparing engines keeps it. */
  durable?: boolean;
};

export async function startThrowawayPostgres({ durable = false }: ThrowawayOptions = {}): Promise<ThrowawayPostgres> {
  const folder = mkdtempSync(path.join(tmpdir(), "kelvaron-pg-"));
  const data = path.join(folder, "data");
  const port = await freePort();
  if (process.getuid?.() === 0) {
    const { uid, gid } = userIds("postgres");
    chownSync(folder, uid, gid);
  }
  runAsServerUser("initdb", ["-D", data, "-U", "kelvaron", "--auth=trust", "--encoding=UTF8", "--locale=C", "--no-sync"]);
  const settings = [
    `port = ${port}`,
    "listen_addresses = '127.0.0.1'",
    `unix_socket_directories = '${folder}'`,
    "max_connections = 400",
    ...(durable ? [] : ["fsync = off", "synchronous_commit = off", "full_page_writes = off"]),
  ];
  appendFileSync(path.join(data, "postgresql.conf"), `\n${settings.join("\n")}\n`);
  const log = path.join(folder, "server.log");
  const started = () => runAsServerUser("pg_ctl", ["-D", data, "-w", "-l", log, "start"]);
  const stopped = () => runAsServerUser("pg_ctl", ["-D", data, "-w", "-m", "fast", "stop"]);
  started();
  runAsServerUser("createdb", ["-h", "127.0.0.1", "-p", String(port), "-U", "kelvaron", "kelvaron"]);
  let running = true;
  return {
    url: `postgres://kelvaron@127.0.0.1:${port}/kelvaron`,
    start() {
      if (!running) started();
      running = true;
    },
    stop() {
      if (running) stopped();
      running = false;
    },
    remove() {
      if (running) stopped();
      running = false;
      rmSync(folder, { recursive: true, force: true });
    },
    serverPid() {
      const pidFile = path.join(data, "postmaster.pid");
      return running && existsSync(pidFile) ? Number(readFileSync(pidFile, "utf8").split("\n")[0]) : undefined;
    },
  };
}

function userIds(name: string): { uid: number; gid: number } {
  const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
  const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
  return { uid, gid };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const cluster = await startThrowawayPostgres();
  console.log(cluster.url);
  const end = () => {
    cluster.remove();
    process.exit(0);
  };
  process.on("SIGINT", end);
  process.on("SIGTERM", end);
  // Signal handlers alone keep no process alive: without this the script would end at once
  // and leave the cluster running with no one to remove it.
  setInterval(() => {}, 2 ** 30);
}
