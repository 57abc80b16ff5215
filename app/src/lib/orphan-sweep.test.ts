import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type OrphanKind, SWEEP_GRACE_MS, sweepOrphans } from './orphan-sweep';

let dir: string;
let folder: string;
const runStartedAt = Date.now();
const longAgo = new Date(runStartedAt - 3_600_000);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-sweep-'));
  folder = path.join(dir, 'Cache');
  fs.mkdirSync(folder);
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function plant(relative: string, when: Date = longAgo): string {
  const file = path.join(folder, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  fs.utimesSync(file, when, when);
  return file;
}

const kinds = (): OrphanKind[] => [
  { folder: () => folder, name: /^clip-\d+\.part$/, owner: 'builds' },
  { folder: () => folder, name: /^state\.json\.(?<pid>\d+)\.\d+\.tmp$/, owner: 'state' },
];
const left = (): string[] => fs.readdirSync(folder).sort();

describe('sweepOrphans', () => {
  it('removes only old files of the listed shapes, in the listed folder itself', async () => {
    plant('clip-1.part');
    plant('clip-2.part', new Date(runStartedAt - SWEEP_GRACE_MS / 2)); // another instance may be writing it
    plant('clip-3.part', new Date(runStartedAt + 1000)); // this run's own
    plant('clip-1.part.keep');
    plant('my-clip-1.part');
    plant('notes.txt');
    plant(path.join('nested', 'clip-4.part'));
    fs.mkdirSync(path.join(folder, 'clip-5.part'));
    const outside = path.join(dir, 'outside.mov');
    fs.writeFileSync(outside, 'the user’s');
    fs.symlinkSync(outside, path.join(folder, 'clip-6.part'));

    const removed = await sweepOrphans(kinds(), { runStartedAt, isAlive: () => false });

    expect(removed).toEqual([path.join(folder, 'clip-1.part')]);
    expect(left()).toEqual([
      'clip-1.part.keep',
      'clip-2.part',
      'clip-3.part',
      'clip-5.part',
      'clip-6.part',
      'my-clip-1.part',
      'nested',
      'notes.txt',
    ]);
    expect(fs.existsSync(path.join(folder, 'nested', 'clip-4.part'))).toBe(true);
    expect(fs.readFileSync(outside, 'utf8')).toBe('the user’s');
  });

  it.each([
    ['a process that is gone', false, []],
    ['a process still running', true, ['state.json.4242.7.tmp']],
  ])('a temporary named after %s', async (_name, alive, expected) => {
    plant('state.json.4242.7.tmp');
    const seen: number[] = [];
    const isAlive = (pid: number): boolean => {
      seen.push(pid);
      return alive;
    };
    await sweepOrphans(kinds(), { runStartedAt, isAlive });
    expect(seen).toEqual([4242]);
    expect(left()).toEqual(expected);
  });

  it('passes over a folder that does not exist or cannot be named', async () => {
    const broken: OrphanKind[] = [
      { folder: () => path.join(dir, 'missing'), name: /^.*$/, owner: 'nobody' },
      {
        folder: () => {
          throw new Error('no such folder here');
        },
        name: /^.*$/,
        owner: 'nobody',
      },
      ...kinds(),
    ];
    plant('clip-9.part');
    await expect(sweepOrphans(broken, { runStartedAt })).resolves.toEqual([path.join(folder, 'clip-9.part')]);
  });
});
