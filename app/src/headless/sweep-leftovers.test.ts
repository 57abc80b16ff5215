import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log';
import { sweepHeadlessLeftovers } from './sweep-leftovers';

let dir: string;
beforeEach(() => {
  setLogSink(() => undefined);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sweep-leftovers-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
  setLogSink(null);
});

const LIVE = 4242;
const DEAD = 4343;
const HOUR = 3600_000;

// Where, name, what it is, hours since it last changed, whether the sweep keeps it.
const entries: Array<['temp' | 'videos', string, 'folder' | 'empty' | 'file' | 'link', number, boolean]> = [
  ['temp', `tolvik-cut-${DEAD}-a1B2c3`, 'folder', 1, false],
  ['temp', `tolvik-cut-${LIVE}-a1B2c3`, 'folder', 30, true],
  ['temp', 'tolvik-cut-Zz9Yy8', 'folder', 30, false],
  ['temp', 'tolvik-cut-Zz9Yy7', 'folder', 2, true],
  ['temp', `tolvik-replay-profile-${DEAD}-q1W2e3`, 'folder', 1, false],
  ['temp', `tolvik-replay-profile-${LIVE}-q1W2e3`, 'folder', 1, true],
  ['temp', `tolvik-replay-profile-${DEAD}-q1W2e4`, 'link', 1, true],
  ['temp', `tolvik-chromium-${DEAD}-r5T6y7`, 'folder', 1, false],
  ['temp', 'tolvik-chromium-r5T6y7', 'folder', 30, true],
  ['temp', 'playwright-artifacts-k8L9m0', 'empty', 30, false],
  ['temp', 'playwright-artifacts-k8L9m1', 'folder', 30, true],
  ['temp', 'playwright-artifacts-k8L9m2', 'empty', 2, true],
  ['temp', `tolvik-cut-${DEAD}-a1B2c4`, 'file', 30, true],
  ['videos', '.demo-2025-03-01-14-05-09.mp4.claim', 'file', 30, false],
  ['videos', '.demo-2025-03-01-14-05-10.mp4.claim', 'file', 2, true],
  ['videos', 'demo-2025-03-01-14-05-09.mp4.part', 'file', 30, false],
  ['videos', 'demo-2025-03-01-14-05-09.mp4', 'file', 30, true],
  ['videos', `.onboarding-4.${DEAD}-0a1b2c3d.partial.mp4.part`, 'file', 30, false],
  ['videos', `.onboarding-4.${DEAD}-0a1b2c3d.partial.vtt`, 'file', 30, false],
  ['videos', `.onboarding-5.${DEAD}-0a1b2c3d.partial.mp4`, 'file', 2, true],
  ['videos', `.onboarding-6.${LIVE}-0a1b2c3d.partial.mp4`, 'file', 30, true],
];

describe('the headless start-up sweep', () => {
  it('removes what dead runs left, older than a safe age, and nothing in use or not its own', async () => {
    const now = Date.now();
    const folders = { temp: path.join(dir, 'tmp'), videos: path.join(dir, 'videos') };
    fs.mkdirSync(folders.temp);
    fs.mkdirSync(folders.videos);
    const target = path.join(dir, 'elsewhere');
    fs.mkdirSync(target);
    for (const [where, name, kind, hours] of entries) {
      const entry = path.join(folders[where], name);
      if (kind === 'empty') fs.mkdirSync(entry);
      else if (kind === 'folder') {
        fs.mkdirSync(path.join(entry, 'Default'), { recursive: true });
        fs.writeFileSync(path.join(entry, 'Default', 'Cookies'), 'session=1');
      } else if (kind === 'file') fs.writeFileSync(entry, '');
      else fs.symlinkSync(target, entry);
      if (kind !== 'link') fs.utimesSync(entry, (now - hours * HOUR) / 1000, (now - hours * HOUR) / 1000);
    }
    const removed = await sweepHeadlessLeftovers(folders.videos, {
      temp: folders.temp,
      runStartedAt: now,
      isAlive: (pid) => pid === LIVE,
    });
    const kept = (where: 'temp' | 'videos') => fs.readdirSync(folders[where]).sort();
    const expected = (where: 'temp' | 'videos') =>
      entries
        .filter(([w, , , , keep]) => w === where && keep)
        .map(([, name]) => name)
        .sort();
    expect(kept('temp')).toEqual(expected('temp'));
    expect(kept('videos')).toEqual(expected('videos'));
    expect(removed).toHaveLength(entries.filter(([, , , , keep]) => !keep).length);
    expect(fs.existsSync(target)).toBe(true);
  });
});
