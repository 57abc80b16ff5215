import fs from 'node:fs';
import { withDescendants } from './process-tree';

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

interface ProcessEntry {
  pid: number;
  parent: number;
  cpu: number;
  command: string;
}

function processes(): ProcessEntry[] {
  const found: ProcessEntry[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      const cpu = (Number(fields[11]) + Number(fields[12])) / TICKS;
      found.push({ pid: Number(entry), parent: Number(fields[1]), cpu, command });
    } catch {
      // Gone in between.
    }
  }
  return found;
}

/**
 * The CPU seconds of the processes whose command line names `word` and of
 * all their descendants: one browser with its helpers, not every browser on
 * the machine. Not a Linux: NaN.
 */
export function cpuSecondsOfTree(word: string): number {
  if (process.platform !== 'linux') return Number.NaN;
  const all = processes();
  const inTree = withDescendants(
    all,
    all.filter((p) => p.command.includes(word)).map((p) => p.pid),
  );
  return all.filter((p) => inTree.has(p.pid)).reduce((sum, p) => sum + p.cpu, 0);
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
