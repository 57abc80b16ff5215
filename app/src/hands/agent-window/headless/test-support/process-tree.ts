import fs from 'node:fs';

export interface LiveProcess {
  pid: number;
  parent: number;
  command: string;
}

function stat(pid: number): { parent: number; state: string } | null {
  try {
    const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0]!, parent: Number(fields[1]) };
  } catch {
    return null;
  }
}

/** Whether a process runs: gone, or a zombie waiting to be reaped, counts as not. */
export function isRunning(pid: number): boolean {
  const found = stat(pid);
  return found !== null && found.state !== 'Z';
}

/** Every running process below `root`, with its command line. */
export function descendants(root: number): LiveProcess[] {
  const all: Array<{ pid: number; parent: number; command: string }> = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    const found = stat(pid);
    if (!found || found.state === 'Z') continue;
    try {
      const command = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ');
      all.push({ pid, parent: found.parent, command });
    } catch {
      // gone in between
    }
  }
  const inTree = withDescendants(all, [root]);
  return all.filter((p) => p.pid !== root && inTree.has(p.pid));
}

/** The given processes and every process below them, out of one listing of `all`. */
export function withDescendants(
  all: ReadonlyArray<{ pid: number; parent: number }>,
  roots: number[],
): Set<number> {
  const inTree = new Set(roots);
  let grew = true;
  while (grew) {
    grew = false;
    for (const p of all) {
      if (!inTree.has(p.pid) && inTree.has(p.parent)) {
        inTree.add(p.pid);
        grew = true;
      }
    }
  }
  return inTree;
}
