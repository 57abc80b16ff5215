import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../lib/platform';
import { useTempFolder } from '../media/registry/test-support/registry-folder';
import { sizeOf, sizesOf } from './folder-size';
import { removeEntry } from './remove-tree';
import { createRenderStorage, driveOf } from './render-storage';

const folder = useTempFolder('tolvik-storage');
const NOW = Date.parse('2026-06-01T12:00:00Z');
afterEach(() => setPlatformForTests(null));

function write(file: string, bytes: number, ageMinutes = 0): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.alloc(bytes, 1));
  const when = new Date(NOW - ageMinutes * 60_000);
  fs.utimesSync(file, when, when);
  return file;
}

function age(target: string, minutes: number): void {
  const when = new Date(NOW - minutes * 60_000);
  fs.utimesSync(target, when, when);
}

function setUp(options: { busy?: boolean; held?: string } = {}) {
  const root = folder();
  const local = path.join(root, 'local');
  const temp = path.join(root, 'temp');
  const cache = path.join(local, 'MediaCache');
  const work = path.join(local, 'RenderWork');
  for (const dir of [cache, work, temp]) fs.mkdirSync(dir, { recursive: true });
  const opened: string[] = [];
  const storage = createRenderStorage({
    cacheFolders: () =>
      [cache, work].map((dir) => {
        fs.mkdirSync(dir, { recursive: true });
        return dir;
      }),
    localData: () => local,
    temp,
    busy: () => options.busy ?? false,
    shell: {
      openExternal: async (address: string) => {
        opened.push(address);
      },
    },
    now: () => NOW,
    // Another program holding a file open: the removal fails as Windows refuses it.
    removeEntry: async (target, isFolder) => {
      if (options.held && target === options.held) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      await removeEntry(target, isFolder);
    },
  });
  return { root, local, temp, cache, work, storage, opened };
}

describe('render storage', () => {
  it('counts the caches and leftovers an hour old or more, and frees exactly those', async () => {
    const s = setUp();
    write(path.join(s.cache, 'a', 'b', 'media.bin'), 1000);
    write(path.join(s.work, 'scratch.bin'), 200);
    const young = path.join(s.temp, 'hf_timeline_young');
    write(path.join(young, 'x.bin'), 50_000);
    age(young, 59);
    const old = path.join(s.temp, 'tolvik-agent-takes');
    write(path.join(old, 'take.webm'), 30);
    age(old, 60);
    // A leftover that is a single file counts by its own size, as freeSpace removes it.
    write(path.join(s.temp, 'composite_1.mp4'), 7, 61);
    write(path.join(s.temp, 'someone-elses.bin'), 900, 600);
    fs.symlinkSync(path.join(s.temp, 'someone-elses.bin'), path.join(s.cache, 'link'));

    const report = await s.storage.storage();
    expect(report.cacheBytes).toBe(1000 + 200 + 30 + 7);
    expect(report.freeBytes).toBeGreaterThan(0);
    expect(report.drive).toBeNull();
    // The fallback on the app's own thread counts the same way as the measuring threads.
    expect(await sizeOf(s.cache)).toBe(1000);
    expect(
      await sizesOf([s.cache, path.join(s.temp, 'composite_1.mp4'), path.join(s.cache, 'link')]),
    ).toEqual([1000, 7, 0]);

    const freed = await s.storage.freeSpace();
    expect(freed).toEqual({ ok: true, freedBytes: 1237, freeBytes: expect.any(Number) });
    expect(fs.existsSync(young)).toBe(true);
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(path.join(s.temp, 'composite_1.mp4'))).toBe(false);
    // Links are removed, never followed: the file they pointed at is not the app's.
    expect(fs.existsSync(path.join(s.temp, 'someone-elses.bin'))).toBe(true);
    expect((await s.storage.storage()).cacheBytes).toBe(0);
  });

  it('leaves a file another program holds open, removes the rest, and counts only what went', async () => {
    const root = folder();
    const held = path.join(root, 'local', 'MediaCache', 'in-use', 'held.bin');
    const s = setUp({ held });
    write(held, 500);
    write(path.join(s.cache, 'in-use', 'other.bin'), 300);
    write(path.join(s.cache, 'loose.bin'), 100);
    const answer = await s.storage.freeSpace();
    expect(fs.readdirSync(s.cache, { recursive: true })).toEqual(['in-use', 'in-use/held.bin']);
    expect(answer).toMatchObject({ ok: true, freedBytes: 400 });
    expect(fs.existsSync(held)).toBe(true);
    expect(fs.readdirSync(s.cache)).toEqual(['in-use']);
  });

  it('refuses to free anything while a job or analysis runs', async () => {
    const s = setUp({ busy: true });
    write(path.join(s.cache, 'media.bin'), 10);
    expect(await s.storage.freeSpace()).toEqual({ ok: false, reason: 'busy' });
    expect(fs.existsSync(path.join(s.cache, 'media.bin'))).toBe(true);
  });

  it('opens the system storage settings on Windows only, always by the one fixed address', () => {
    const s = setUp();
    expect(s.storage.openStorageSettings()).toBe(false);
    setPlatformForTests('win32');
    expect(s.storage.openStorageSettings()).toBe(true);
    expect(s.opened).toEqual(['ms-settings:storagesense']);
  });

  it.each([
    ['C:\\Users\\me\\AppData\\Local\\Tolvik', 'C:'],
    ['D:\\Tolvik', 'D:'],
    ['\\\\server\\share\\Tolvik', '\\\\server\\share'],
  ])('on Windows the drive of %s is %s', (folderPath, drive) => {
    setPlatformForTests('win32');
    expect(driveOf(folderPath)).toBe(drive);
  });

  it('measures an unreadable or missing path as 0', async () => {
    expect(await sizeOf(path.join(folder(), 'missing'))).toBe(0);
  });
});
