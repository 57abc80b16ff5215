import fs from 'node:fs';

/** Clock ticks a second in /proc's process times; 100 on every Linux that Node runs on. */
const TICKS = 100;

/** A process's CPU seconds so far (user and system), or null where /proc cannot tell. */
export function processCpuSeconds(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / TICKS;
  } catch {
    return null;
  }
}

/** The CPU seconds of every process whose command line names `word`. */
export function cpuSecondsOfAll(word: string): number {
  let total = 0;
  let entries: string[] = [];
  try {
    entries = fs.readdirSync('/proc');
  } catch {
    return Number.NaN;
  }
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(word)) {
        total += processCpuSeconds(Number(entry)) ?? 0;
      }
    } catch {
      // Gone in between.
    }
  }
  return total;
}

/**
 * Follows one child's CPU time until it ends; the last reading before its
 * end stands, which misses at most one interval.
 */
export function followCpu(pid: number | undefined, everyMs = 20): { seconds(): number; stop(): void } {
  let last = 0;
  const read = (): void => {
    if (pid === undefined) return;
    const now = processCpuSeconds(pid);
    if (now !== null) last = now;
  };
  const timer = setInterval(read, everyMs);
  return {
    seconds: () => {
      read();
      return last;
    },
    stop: () => clearInterval(timer),
  };
}
