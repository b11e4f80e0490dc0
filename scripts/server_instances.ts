// Server processes (`server/main.ts`) over one database, for the local multi-instance start,
// the instance tests and benches. Node runs the server itself (no npx in between), so that a
// kill reaches the server and nothing else.
import { spawn, type ChildProcess } from "node:child_process";
import * as path from "node:path";

const root = path.resolve(import.meta.dirname, "..");

export type ServerInstance = {
  /** http://host:port as the server printed it. */
  origin: string;
  child: ChildProcess;
  /** An orderly shutdown (SIGTERM); resolves once the process has ended. */
  stop(): Promise<void>;
  /** `kill -9`: the process ends on the spot, open requests and all. */
  kill(): Promise<void>;
};

/** Starts one server with the given settings on top of this process's environment; resolves once it listens. */
export function startServerInstance(settings: Record<string, string>, { quiet = false }: { quiet?: boolean } = {}): Promise<ServerInstance> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server", "main.ts")], {
    cwd: root,
    env: { ...process.env, ...settings },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // A quiet server's errors are kept for the message when it does not start.
  let errors = "";
  child.stderr!.on("data", (chunk: Buffer) => {
    if (quiet) errors = (errors + chunk.toString()).slice(-4_000);
    else process.stderr.write(chunk);
  });
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(name);
    return ended;
  };
  return new Promise((resolve, reject) => {
    let out = "";
    const onExit = (code: number | null) => reject(new Error(`Der Server endete vor dem Start (${code}): ${(out + errors).trim()}`));
    child.once("exit", onExit);
    child.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const match = /läuft auf (https?:\/\/\S+)/.exec(out);
      if (!match) return;
      child.off("exit", onExit);
      child.stdout!.removeAllListeners("data");
      if (!quiet) child.stdout!.pipe(process.stdout);
      else child.stdout!.resume();
      resolve({ origin: match[1]!, child, stop: () => signal("SIGTERM"), kill: () => signal("SIGKILL") });
    });
  });
}
