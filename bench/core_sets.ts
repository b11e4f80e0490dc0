// Cores of their own for the processes of the instances bench: each server instance, PostgreSQL
// and the load on disjoint sets, as on machines of their own. On one shared machine the same
// work costs more per request the fuller the machine gets, so four instances beside their
// database and their load cannot show how the instances themselves scale.
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { withChildren } from "./cpu_use";

export type CoreSets = {
  /** The cores of the instance at `index`. */
  server(index: number): string;
  postgres: string;
  load: string;
  /** What each set is, for the bench's header. */
  description: string;
};

const coresPerInstance = 2;
const postgresCores = 3;
const fewestLoadCores = 3;

const range = (first: number, count: number) => (count === 1 ? `${first}` : `${first}-${first + count - 1}`);

/** Disjoint sets for up to `instances` instances, or why there are none here. */
export function planCoreSets(instances: number): CoreSets | Error {
  const machine = availableParallelism();
  const serverCores = instances * coresPerInstance;
  const loadCores = machine - serverCores - postgresCores;
  if (loadCores < fewestLoadCores) return new Error(`${machine} cores are too few for ${instances} instances of ${coresPerInstance}, PostgreSQL's ${postgresCores} and the load's ${fewestLoadCores}`);
  if (spawnSync("taskset", ["-V"], { stdio: "ignore" }).status !== 0) return new Error("taskset is missing");
  const postgres = range(serverCores, postgresCores);
  const load = range(serverCores + postgresCores, loadCores);
  return {
    server: (index) => range(index * coresPerInstance, coresPerInstance),
    postgres,
    load,
    description: `each instance ${coresPerInstance} cores of its own (${Array.from({ length: instances }, (_, index) => range(index * coresPerInstance, coresPerInstance)).join(", ")}), PostgreSQL ${postgres}, the load ${load}`,
  };
}

/** Every core of the machine, to undo a pinning. */
export const allCores = range(0, availableParallelism());

/** Keeps the process, its threads and the processes below it on `cores`; processes it starts later inherit them. */
export function pin(pid: number, cores: string): void {
  for (const each of withChildren(pid)) {
    const result = spawnSync("taskset", ["-a", "-p", "-c", cores, String(each)], { stdio: ["ignore", "ignore", "pipe"], encoding: "utf8" });
    // A process may have ended since it was listed.
    if (result.status !== 0 && !/No such process/.test(result.stderr)) throw new Error(`taskset ${cores} ${each}: ${result.stderr.trim()}`);
  }
}
