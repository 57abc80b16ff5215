import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { claimVideoFile, releaseVideoClaim, saveVideo, slug, timeStamp } from './video-file';

describe('slug', () => {
  it.each([
    ['Créer un projet : étape 1!', 'cr-er-un-projet-tape-1'],
    ['', 'demo'],
    ['?!… —', 'demo'],
    [undefined, 'demo'],
    ['  Hello, World  ', 'hello-world'],
    // Cut after the trimming, so a cut may end in a hyphen.
    [`${'a'.repeat(47)} b`, `${'a'.repeat(47)}-`],
  ])('%j gives %j', (title, expected) => {
    expect(slug(title)).toBe(expected);
  });
});

describe('timeStamp', () => {
  it('writes the UTC time as year-month-day-hour-minute-second', () => {
    expect(timeStamp(new Date(Date.UTC(2025, 2, 1, 14, 5, 9)))).toBe('2025-03-01-14-05-09');
  });
});

describe('saveVideo', () => {
  it('keeps both videos of one title finished in the same second', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'videos-'));
    try {
      const at = new Date(Date.UTC(2025, 2, 1, 14, 5, 9));
      const folders = { videos: '', documents: dir };
      const first = await saveVideo(folders, 'Demo', new Uint8Array([1]), 'mp4', at);
      const second = await saveVideo(folders, 'Demo', new Uint8Array([2]), 'mp4', at);
      expect(first).toBe(path.join(dir, 'Tolvik', 'demo-2025-03-01-14-05-09.mp4'));
      expect(second).toBe(path.join(dir, 'Tolvik', 'demo-2025-03-01-14-05-09-2.mp4'));
      expect([...fs.readFileSync(first), ...fs.readFileSync(second)]).toEqual([1, 2]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('claimVideoFile', () => {
  it('holds distinct names with hidden marks alone, past a video already saved, until released', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'videos-'));
    try {
      const at = new Date(Date.UTC(2025, 2, 1, 14, 5, 9));
      const folders = { videos: '', documents: dir };
      const saved = await saveVideo(folders, 'Demo', new Uint8Array([1]), 'mp4', at);
      const first = await claimVideoFile(folders, 'Demo', at);
      const second = await claimVideoFile(folders, 'Demo', at);
      const tolvik = path.join(dir, 'Tolvik');
      expect([first, second]).toEqual([
        path.join(tolvik, 'demo-2025-03-01-14-05-09-2.mp4'),
        path.join(tolvik, 'demo-2025-03-01-14-05-09-3.mp4'),
      ]);
      // Nothing empty stands under a video's name while its cut runs, or after a crash.
      expect(fs.readdirSync(tolvik).sort()).toEqual([
        '.demo-2025-03-01-14-05-09-2.mp4.claim',
        '.demo-2025-03-01-14-05-09-3.mp4.claim',
        path.basename(saved),
      ]);
      await releaseVideoClaim(first);
      await releaseVideoClaim(second);
      expect(fs.readdirSync(tolvik)).toEqual([path.basename(saved)]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
