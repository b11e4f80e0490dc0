// How busy the machine and given processes were over a stretch of time, from Linux's /proc,
// so that a bench can tell whether its servers or the machine ran out of cores first.
import { existsSync, readdirSync, readFileSync } from "node:fs";

// Linux counts CPU time in clock ticks of 1/100 s (USER_HZ) for the figures read here.
const ticksPerSecond = 100;

/** CPU seconds a process has used so far, user and system; 0 once it is gone. */
function cpuSecondsOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name in parentheses may hold spaces; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
  } catch {
    return 0;
  }
}

/** Busy and total CPU seconds of the whole machine so far, every core together. */
function machineSeconds(): { busy: number; total: number } {
  const [, ...counts] = readFileSync("/proc/stat", "utf8").split("\n")[0]!.trim().split(/\s+/);
  const ticks = counts.map(Number);
  const total = ticks.reduce((sum, value) => sum + value, 0);
  // idle and iowait
  const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
  return { busy: (total - idle) / ticksPerSecond, total: total / ticksPerSecond };
}

/** The process and every process below it, as found now. */
export function withChildren(pid: number): number[] {
  if (!existsSync("/proc/self/stat")) return [];
  const parentOf = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found = [pid];
  for (let index = 0; index < found.length; index += 1) for (const [child, parent] of parentOf) if (parent === found[index]) found.push(child);
  return found;
}

export type CpuUse = {
  /** Cores busy on the whole machine, on average: busy CPU seconds per second. */
  machineCores: number;
  /** Cores each group of processes kept busy on average. */
  groups: Record<string, number>;
};

/** Starts counting; `stop` answers the use since. Groups name their processes, looked up again at the end for those that came meanwhile. */
export function countCpu(groups: Record<string, () => number[]>): { stop(): CpuUse } {
  const startedAt = performance.now();
  const machineBefore = machineSeconds();
  const before = new Map<number, number>();
  for (const pids of Object.values(groups)) for (const pid of pids()) before.set(pid, cpuSecondsOf(pid));
  return {
    stop() {
      const seconds = (performance.now() - startedAt) / 1_000;
      const machineAfter = machineSeconds();
      const used = Object.fromEntries(
        Object.entries(groups).map(([name, pids]) => [name, pids().reduce((sum, pid) => sum + cpuSecondsOf(pid) - (before.get(pid) ?? 0), 0) / seconds]),
      );
      return { machineCores: (machineAfter.busy - machineBefore.busy) / seconds, groups: used };
    },
  };
}
