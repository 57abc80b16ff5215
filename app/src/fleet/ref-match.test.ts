import { describe, expect, it } from 'vitest';
import type { LookElement } from '../hands/eyes/types';
import { findTarget, nearestCandidates } from './ref-match';
import type { RefTarget } from './take-script';

const el = (ref: string, role: string, name: string, x: number, y: number): LookElement => ({
  ref,
  role,
  name,
  box: { x, y, w: 80, h: 30 },
});

const LOOK: LookElement[] = [
  el('e1', 'button', 'Delete', 600, 100),
  el('e2', 'button', 'Delete', 600, 200),
  el('e3', 'button', 'Delete', 600, 300),
  el('e4', 'link', 'Delete account', 20, 600),
  el('e5', 'button', 'Save changes', 20, 40),
  el('e6', 'textbox', 'Team name', 20, 80),
];

const target = (role: string, name: string, place: number, of: number, x = 0, y = 0): RefTarget => ({
  role,
  name,
  box: { x, y, w: 80, h: 30 },
  place,
  of,
});

describe('finding a recorded element in a fresh look', () => {
  it.each([
    [
      'the only one of its role and name, wherever it moved',
      target('textbox', 'Team name', 0, 1, 900, 500),
      'e6',
    ],
    ['the recorded place among several', target('button', 'Delete', 1, 3, 600, 200), 'e2'],
    ['the recorded place even when the rows moved', target('button', 'Delete', 2, 3, 0, 0), 'e3'],
    [
      'the nearest to the recorded box when there are fewer now',
      target('button', 'Delete', 4, 5, 610, 290),
      'e3',
    ],
    ['nothing for a name the page no longer has', target('button', 'Save', 0, 1), null],
    ['nothing for the right name in another role', target('button', 'Delete account', 0, 1), null],
  ])('finds %s', (_what, wanted, ref) => {
    expect(findTarget(LOOK, wanted)?.ref ?? null).toBe(ref);
  });

  it('names the nearest candidates: same role and closest name first, three at most', () => {
    expect(nearestCandidates(LOOK, target('button', 'Save', 0, 1)).map((e) => e.ref)).toEqual([
      'e5',
      'e1',
      'e2',
    ]);
    expect(nearestCandidates(LOOK, target('link', 'Delete acount', 0, 1))[0]!.ref).toBe('e4');
    expect(nearestCandidates([], target('link', 'Home', 0, 1))).toEqual([]);
  });
});
