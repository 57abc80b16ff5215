import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDebouncedSaver, readJsonState, writeJsonStateSync } from './json-state';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvik-state-'));
});
afterEach(() => {
  vi.useRealTimers();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('readJsonState', () => {
  it.each([
    ['a missing file', null],
    ['half a file', '{"entries": {"a": '],
    ['a file that is not JSON', 'hello'],
    ['null', 'null'],
    ['a list', '[1, 2]'],
    ['a number', '5'],
  ])('gives the defaults for %s', (_name, content) => {
    const file = path.join(dir, 's.json');
    if (content !== null) fs.writeFileSync(file, content);
    expect(readJsonState(file, () => ({ entries: {} }))).toEqual({ entries: {} });
  });

  it('gives the defaults when the content is refused', () => {
    const file = path.join(dir, 's.json');
    fs.writeFileSync(file, '[1,2]');
    const accept = (raw: unknown) =>
      raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as object) : null;
    expect(readJsonState(file, () => ({ fresh: true }), accept)).toEqual({ fresh: true });
  });
});

describe('writeJsonStateSync', () => {
  it('replaces the file whole and leaves no temporary file', () => {
    const file = path.join(dir, 'nested', 's.json');
    expect(writeJsonStateSync(file, { a: 1 })).toBe(true);
    expect(writeJsonStateSync(file, { a: 2 })).toBe(true);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ a: 2 });
    expect(fs.readdirSync(path.dirname(file))).toEqual(['s.json']);
  });

  it('flushes the temporary file before the rename, and the folder after it', () => {
    const file = path.join(dir, 's.json');
    const calls: string[] = [];
    const fsync = vi.spyOn(fs, 'fsyncSync').mockImplementation(() => calls.push('fsync'));
    const rename = vi.spyOn(fs, 'renameSync');
    rename.mockImplementation((from, to) => {
      calls.push('rename');
      rename.mockRestore();
      fs.renameSync(from, to);
    });
    try {
      expect(writeJsonStateSync(file, { a: 1 })).toBe(true);
    } finally {
      fsync.mockRestore();
      rename.mockRestore();
    }
    // Windows cannot flush a folder; everywhere else the entry list is flushed too.
    expect(calls).toEqual(process.platform === 'win32' ? ['fsync', 'rename'] : ['fsync', 'rename', 'fsync']);
  });

  it('keeps the old file when the write fails', () => {
    const file = path.join(dir, 's.json');
    writeJsonStateSync(file, { a: 1 });
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(writeJsonStateSync(file, circular)).toBe(false);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ a: 1 });
    expect(fs.readdirSync(dir)).toEqual(['s.json']);
  });
});

describe('createDebouncedSaver', () => {
  it('writes once after a quiet spell, with the latest state', async () => {
    vi.useFakeTimers();
    const file = path.join(dir, 's.json');
    let state = 0;
    const saver = createDebouncedSaver(file, () => ({ state }), 250);
    for (let i = 1; i <= 5; i++) {
      state = i;
      saver.schedule();
      vi.advanceTimersByTime(200);
    }
    expect(fs.existsSync(file)).toBe(false);
    vi.advanceTimersByTime(60);
    await saver.idle();
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ state: 5 });
    expect(fs.readdirSync(dir)).toEqual(['s.json']);
  });

  it('a background save flushes the temporary file before the rename, and the folder after it', async () => {
    const file = path.join(dir, 's.json');
    const probe = await fsp.open(path.join(dir, 'probe'), 'w');
    const handles = Object.getPrototypeOf(probe) as fsp.FileHandle;
    await probe.close();
    fs.rmSync(path.join(dir, 'probe'));
    const calls: string[] = [];
    const sync = vi.spyOn(handles, 'sync').mockImplementation(async () => {
      calls.push('sync');
    });
    const realRename = fsp.rename;
    const rename = vi.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
      calls.push('rename');
      await realRename(from, to);
    });
    try {
      const saver = createDebouncedSaver(file, () => ({ a: 1 }), 0);
      saver.schedule();
      await vi.waitFor(() => expect(fs.existsSync(file)).toBe(true), { timeout: 10_000 });
      await saver.idle();
    } finally {
      sync.mockRestore();
      rename.mockRestore();
    }
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ a: 1 });
    expect(calls).toEqual(process.platform === 'win32' ? ['sync', 'rename'] : ['sync', 'rename', 'sync']);
  });

  it('a flush at quit overtakes a write under way, which then never lands over it', async () => {
    vi.useFakeTimers();
    const file = path.join(dir, 's.json');
    let state = 1;
    const saver = createDebouncedSaver(file, () => ({ state }), 250);
    saver.schedule();
    vi.advanceTimersByTime(250);
    state = 2;
    saver.flush();
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ state: 2 });
    await saver.idle();
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ state: 2 });
    expect(fs.readdirSync(dir)).toEqual(['s.json']);
  });

  it('a flush at quit while a write is being renamed still leaves the newer state', async () => {
    vi.useFakeTimers();
    const file = path.join(dir, 's.json');
    let state = 1;
    const saver = createDebouncedSaver(file, () => ({ state }), 250);
    const realRename = fsp.rename;
    let renameAsked = (): void => undefined;
    const asked = new Promise<void>((resolve) => {
      renameAsked = resolve;
    });
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The rename is held where the system could be slow to carry it out.
    const rename = vi.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
      renameAsked();
      await gate;
      return realRename(from, to);
    });
    try {
      saver.schedule();
      vi.advanceTimersByTime(250);
      await asked;
      state = 2;
      saver.flush();
      release();
      await saver.idle();
    } finally {
      rename.mockRestore();
    }
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ state: 2 });
    expect(fs.readdirSync(dir)).toEqual(['s.json']);
  });

  it('a save that comes due during a write waits for it, then writes the newer state', async () => {
    vi.useFakeTimers();
    const file = path.join(dir, 's.json');
    let state = 1;
    let snapshots = 0;
    const saver = createDebouncedSaver(
      file,
      () => {
        snapshots += 1;
        return { state };
      },
      250,
    );
    saver.schedule();
    vi.advanceTimersByTime(250);
    state = 2;
    saver.schedule();
    vi.advanceTimersByTime(250);
    // The second save is held back, not taken alongside the first.
    expect(snapshots).toBe(1);
    await saver.idle();
    expect(snapshots).toBe(2);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ state: 2 });
  });

  it('flush writes a pending save at once; cancel drops it', () => {
    vi.useFakeTimers();
    const file = path.join(dir, 's.json');
    const saver = createDebouncedSaver(file, () => ({ n: 1 }), 250);
    saver.schedule();
    saver.flush();
    expect(fs.existsSync(file)).toBe(true);
    fs.rmSync(file);
    saver.schedule();
    saver.cancel();
    vi.advanceTimersByTime(1000);
    expect(fs.existsSync(file)).toBe(false);
  });
});

describe('the mode of a state file', () => {
  it.each([
    ['a background save', 'saver'],
    ['a flush at quit', 'flush'],
    ['a direct write', 'direct'],
  ])('%s keeps an owner-only file owner-only', async (_name, how) => {
    const file = path.join(dir, 's.json');
    fs.writeFileSync(file, '{}', { mode: 0o600 });
    fs.chmodSync(file, 0o600);
    const saver = createDebouncedSaver(file, () => ({ n: 2 }), 0);
    if (how === 'direct') writeJsonStateSync(file, { n: 2 });
    else saver.schedule();
    if (how === 'flush') saver.flush();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await saver.idle();
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ n: 2 });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('writes a new temporary instead of following a link planted under its name', () => {
    const file = path.join(dir, 's.json');
    const target = path.join(dir, 'target');
    fs.writeFileSync(target, 'keep');
    // The temporary's name is the pid and a counter: plant links under the next ones.
    for (let n = 0; n < 2000; n++) fs.symlinkSync(target, `${file}.${process.pid}.${n}.tmp`);
    expect(writeJsonStateSync(file, { n: 2 }, 'indented', { mode: 0o600 })).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toBe('keep');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ n: 2 });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});
