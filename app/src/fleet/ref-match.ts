// Finds an element the script named again, in a fresh look: by role and name, its recorded
// place among elements of the same role and name breaking ties.
import type { LookElement } from '../hands/eyes/types';
import type { RefTarget } from './take-script';

const NEAREST_MOST = 3;

function centreDistance(a: RefTarget['box'], b: RefTarget['box']): number {
  return Math.hypot(a.x + a.w / 2 - (b.x + b.w / 2), a.y + a.h / 2 - (b.y + b.h / 2));
}

export function findTarget(elements: readonly LookElement[], target: RefTarget): LookElement | null {
  const same = elements.filter((e) => e.role === target.role && e.name === target.name);
  if (same.length <= 1) return same[0] ?? null;
  const placed = same[target.place];
  if (placed) return placed;
  // Fewer of them than when recorded: the one nearest where the recorded one was.
  return same.reduce((best, e) =>
    centreDistance(e.box, target.box) < centreDistance(best.box, target.box) ? e : best,
  );
}

/** Edit distance of two texts, case ignored. */
function distance(a: string, b: string): number {
  const s = a.toLowerCase();
  const t = b.toLowerCase();
  let row = Array.from({ length: t.length + 1 }, (_, j) => j);
  for (let i = 1; i <= s.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= t.length; j += 1) {
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (s[i - 1] === t[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[t.length]!;
}

/** The look's elements most like the one looked for: same role first, then the closest names. */
export function nearestCandidates(elements: readonly LookElement[], target: RefTarget): LookElement[] {
  const score = (e: LookElement): number => {
    const longer = Math.max(e.name.length, target.name.length, 1);
    return distance(e.name, target.name) / longer + (e.role === target.role ? 0 : 1);
  };
  return [...elements].sort((a, b) => score(a) - score(b)).slice(0, NEAREST_MOST);
}

export const describeElement = (e: Pick<LookElement, 'role' | 'name'>): string => `${e.role} "${e.name}"`;
