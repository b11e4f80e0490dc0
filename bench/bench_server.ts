// The real server in a child process, so that the load's own work does not count as server latency.
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import Fastify, { type FastifyInstance } from "fastify";
import { buildServer } from "../server/app";
import { openDatabase } from "../server/db/database";
import { selfSignedCertificate } from "../server/http/self_signed";

/** Listens on a free loopback port, tells the parent which, and closes on SIGTERM. */
async function listenForParent(app: FastifyInstance): Promise<void> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  process.stdout.write(`${typeof address === "object" && address ? address.port : 0}\n`);
  process.on("SIGTERM", async () => {
    await app.close();
    process.exit(0);
  });
}

/**
 * Runs in the child: serves on a free loopback port (over TLS with a throw-away certificate) and
 * prints it; `where` is a data folder for SQLite or a postgres:// URL.
 */
export async function serve(where: string, { tls = false }: { tls?: boolean } = {}): Promise<void> {
  // With KELVARON_DATABASE_URL a data folder's load runs on PostgreSQL, in a schema of its own per run.
  const url = process.env.KELVARON_DATABASE_URL;
  const database = await openDatabase(
    where.startsWith("postgres://") ? { url: where } : url ? { url, schema: `bench_${randomBytes(6).toString("hex")}` } : { dataDir: where },
  );
  // Dozens of registrations from one address in a few seconds are the point here, not an attack.
  const app = await buildServer({ database, auth: { signInLimits: { registrationsPerAddress: 10_000, perAddress: 10_000 } }, ...(tls ? { https: selfSignedCertificate() } : {}) });
  await listenForParent(app);
}

/**
 * Runs in the child: the yardstick, a bare Fastify server whose two routes answer a board of
 * the load's size and take one, with no session, database, hooks or compression.
 */
export async function serveBare(board: unknown): Promise<void> {
  const app = Fastify();
  app.get("/live", async () => board);
  app.put("/live", async () => ({ phaseChanged: false }));
  await listenForParent(app);
}

/** Starts `script --server <dataDir or URL> [--tls]` (a bench that calls `serve` for those arguments) and answers its origin. */
export function startServer(script: string, where: string, { tls = false }: { tls?: boolean } = {}): Promise<{ origin: string; pid: number; stop: () => void }> {
  return startChild(script, ["--server", where, ...(tls ? ["--tls"] : [])], tls);
}

/** Starts `script --bare <board JSON>` (a bench that calls `serveBare` for those arguments) and answers its origin. */
export function startBareServer(script: string, board: unknown): Promise<{ origin: string; pid: number; stop: () => void }> {
  return startChild(script, ["--bare", JSON.stringify(board)], false);
}

function startChild(script: string, args: string[], tls: boolean): Promise<{ origin: string; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, [...process.execArgv, script, ...args], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`server ended with ${code}`)));
    child.stdout.once("data", (chunk: Buffer) => resolve({ origin: `${tls ? "https" : "http"}://127.0.0.1:${chunk.toString().trim()}`, pid: child.pid!, stop: () => child.kill("SIGTERM") }));
  });
}
