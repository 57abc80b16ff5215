import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fingerprintPath } from './fingerprint';
import {
  createLocalMediaRegistry,
  type LocalMediaRegistry,
  type LocalMediaRegistryOptions,
} from './registry';
import { useTempFolder } from './test-support/registry-folder';

const folder = useTempFolder('registry');

const registryFile = () => path.join(folder(), 'local-media.json');
const file = (name: string, content: string | Buffer = 'some bytes'): string => {
  const target = path.join(folder(), name);
  fs.writeFileSync(target, content);
  return target;
};
const made: LocalMediaRegistry[] = [];
const makeRegistry = (options: Partial<LocalMediaRegistryOptions> = {}) => {
  const registry = createLocalMediaRegistry({ file: registryFile(), saveQuietMs: 10, ...options });
  made.push(registry);
  return registry;
};
/** Moves a file's times so the registry sees it as saved again. */
const touch = (target: string, secondsLater = 60): void => {
  const time = fs.statSync(target).mtimeMs / 1000 + secondsLater;
  fs.utimesSync(target, time, time);
};
const waitForDeletes = () => new Promise((resolve) => setTimeout(resolve, 50));

// Runs before the folder goes (after-hooks run last-registered first): a save still waiting or
// under way would otherwise put its file back into the folder while it is being removed.
afterEach(async () => {
  vi.useRealTimers();
  for (const registry of made.splice(0)) {
    try {
      registry.flush();
    } catch {
      // A test that broke the file on purpose leaves nothing to write.
    }
    await registry.whenSaved();
  }
});

describe('remember', () => {
  it('stores the file under its id and describes it', async () => {
    const registry = makeRegistry();
    const target = file('clip.mp4');
    const record = await registry.remember({ assetId: 'a1', path: target, fingerprint: null, playable: 1 });
    const { fingerprint } = await fingerprintPath(target);
    expect(record).toEqual({
      url: 'vovode-dedez://file/a1',
      proxyUrl: null,
      fingerprint,
      playable: true,
      size: 10,
    });
    expect(registry.get('a1')).toMatchObject({ path: target, size: 10, fingerprint, playable: true });
  });

  it('accepts a page fingerprint that differs only in its time field', async () => {
    const registry = makeRegistry();
    const target = file('clip.mp4');
    const [version, size, , hash] = (await fingerprintPath(target)).fingerprint.split(':');
    const pageFingerprint = [version, size, '12345', hash].join(':');
    expect(
      await registry.remember({ assetId: 'a1', path: target, fingerprint: pageFingerprint, playable: false }),
    ).not.toBeNull();
  });

  it.each([
    ['size', (parts: string[]) => [parts[0], '11', parts[2], parts[3]]],
    ['hash', (parts: string[]) => [parts[0], parts[1], parts[2], 'f'.repeat(32)]],
  ])(
    'refuses a page fingerprint with another %s and leaves the registry as it was',
    async (_field, change) => {
      const registry = makeRegistry();
      const earlier = file('earlier.mp4', 'earlier');
      await registry.remember({ assetId: 'a1', path: earlier, fingerprint: '', playable: true });
      const target = file('clip.mp4');
      const parts = (await fingerprintPath(target)).fingerprint.split(':');
      const answer = await registry.remember({
        assetId: 'a1',
        path: target,
        fingerprint: change(parts).join(':'),
        playable: true,
      });
      expect(answer).toBeNull();
      expect(registry.get('a1')?.path).toBe(earlier);
    },
  );

  it.each([
    ['an id of 65 characters', 'a'.repeat(65), true],
    ['an id with a dot', 'a.b', true],
    ['an id with a space', 'a b', true],
    ['an id that is not text', 7, true],
    ['a relative path', 'ok', false],
  ])('refuses %s in remember and rememberProduced', async (_name, assetId, absolute) => {
    const registry = makeRegistry();
    const target = absolute ? file('clip.mp4') : 'clip.mp4';
    expect(await registry.remember({ assetId, path: target, fingerprint: null, playable: true })).toBeNull();
    expect(await registry.rememberProduced(assetId, target)).toBeNull();
    expect(registry.entries()).toEqual([]);
  });

  it('answers null for a file it cannot read', async () => {
    const registry = makeRegistry();
    const missing = path.join(folder(), 'gone.mp4');
    expect(
      await registry.remember({ assetId: 'a1', path: missing, fingerprint: null, playable: true }),
    ).toBeNull();
    expect(await registry.rememberProduced('a1', missing)).toBeNull();
  });

  it('replaces an earlier entry whole, losing its proxy link and owned mark without deleting anything', async () => {
    const removeFile = vi.fn(async () => undefined);
    const registry = makeRegistry({ removeFile });
    const made = file('made.m4a');
    const proxy = file('proxy.mp4');
    await registry.rememberProduced('a1', made);
    registry.update('a1', { proxyPath: proxy });
    const record = await registry.remember({
      assetId: 'a1',
      path: file('user.m4a'),
      fingerprint: null,
      playable: 0,
    });
    expect(record).toMatchObject({ proxyUrl: null, playable: false });
    expect(registry.get('a1')).not.toHaveProperty('owned');
    expect(registry.get('a1')).not.toHaveProperty('proxyPath');
    expect(removeFile).not.toHaveBeenCalled();
  });
});

describe('validEntry', () => {
  it('keeps an entry whose file was saved again with the same bytes, updating only its time', async () => {
    const registry = makeRegistry();
    const target = file('clip.mp4');
    await registry.remember({ assetId: 'a1', path: target, fingerprint: null, playable: true });
    const stored = { ...registry.get('a1')! };
    fs.writeFileSync(target, 'some bytes');
    touch(target);
    const entry = await registry.validEntry('a1');
    expect(entry?.fingerprint).toBe(stored.fingerprint);
    expect(Math.floor(entry!.mtimeMs)).toBe(Math.floor(fs.statSync(target).mtimeMs));
    expect(entry!.mtimeMs).not.toBe(stored.mtimeMs);
  });

  it.each([
    ['gone', (target: string) => fs.rmSync(target)],
    ['re-sized', (target: string) => fs.appendFileSync(target, '!')],
    [
      'changed in content',
      (target: string) => {
        fs.writeFileSync(target, 'other byte');
        touch(target);
      },
    ],
  ])(
    'drops the entry of a file that is %s; an owned file goes with it, a user file never',
    async (_how, change) => {
      const removeFile = vi.fn(async (target: string) => fs.rmSync(target, { force: true }));
      const registry = makeRegistry({ removeFile });
      const user = file('user.mp4');
      const made = file('made.m4a');
      await registry.remember({ assetId: 'user', path: user, fingerprint: null, playable: true });
      await registry.rememberProduced('made', made);
      change(user);
      change(made);
      expect(await registry.validEntry('user')).toBeNull();
      expect(await registry.validEntry('made')).toBeNull();
      expect(registry.entries()).toEqual([]);
      expect(removeFile.mock.calls.map(([target]) => target)).toEqual([made]);
      expect(removeFile).not.toHaveBeenCalledWith(user);
    },
  );

  it('forgets a proxy that was deleted outside the app', async () => {
    const registry = makeRegistry();
    const proxy = file('proxy.mp4');
    await registry.remember({ assetId: 'a1', path: file('clip.mov'), fingerprint: null, playable: false });
    registry.update('a1', { proxyPath: proxy });
    expect((await registry.resolve(['a1'])).a1?.proxyUrl).toBe('vovode-dedez://proxy/a1');
    fs.rmSync(proxy);
    expect((await registry.resolve(['a1'])).a1?.proxyUrl).toBeNull();
    expect(registry.get('a1')).not.toHaveProperty('proxyPath');
  });

  it('lets two overlapping checks drop a stale entry once', async () => {
    const removeFile = vi.fn(async () => undefined);
    const registry = makeRegistry({ removeFile });
    const made = file('made.m4a');
    await registry.rememberProduced('a1', made);
    fs.rmSync(made);
    const answers = await Promise.all([registry.validEntry('a1'), registry.validEntry('a1')]);
    registry.forget('a1');
    expect(answers).toEqual([null, null]);
    expect(removeFile).toHaveBeenCalledTimes(1);
  });

  it('does not drop an entry remembered while an older one was being checked', async () => {
    const registry = makeRegistry();
    const old = file('old.mp4');
    await registry.remember({ assetId: 'a1', path: old, fingerprint: null, playable: true });
    fs.writeFileSync(old, 'other byte');
    touch(old);
    const replacement = file('new.mp4', 'new');
    const [checked] = await Promise.all([
      registry.validEntry('a1'),
      registry.rememberProduced('a1', replacement),
    ]);
    expect(registry.get('a1')?.path).toBe(replacement);
    expect(checked === null || checked.path === replacement).toBe(true);
  });
});

describe('forget', () => {
  it('deletes the proxy and an owned file, but keeps a file another id still uses', async () => {
    const removeFile = vi.fn(async () => undefined);
    const registry = makeRegistry({ removeFile });
    const made = file('made.m4a');
    const proxy = file('proxy.mp4');
    await registry.rememberProduced('a1', made);
    await registry.remember({ assetId: 'a2', path: made, fingerprint: null, playable: true });
    registry.update('a1', { proxyPath: proxy });
    registry.forget('a1');
    expect(removeFile.mock.calls).toEqual([[proxy]]);
    registry.forget('a2');
    registry.forget('never-there');
    expect(removeFile).toHaveBeenCalledTimes(1);
    expect(registry.entries()).toEqual([]);
  });

  it('never deletes the user file of an entry', async () => {
    const registry = makeRegistry();
    const user = file('user.mp4');
    await registry.remember({ assetId: 'a1', path: user, fingerprint: null, playable: true });
    registry.forget('a1');
    await waitForDeletes();
    expect(fs.existsSync(user)).toBe(true);
  });
});

describe('resolve', () => {
  it.each([
    ['a text', 'a1'],
    ['an object', { 0: 'a1' }],
    ['nothing', undefined],
  ])('answers an empty object for %s', async (_name, value) => {
    const registry = makeRegistry();
    await registry.remember({ assetId: 'a1', path: file('clip.mp4'), fingerprint: null, playable: true });
    expect(await registry.resolve(value)).toEqual({});
  });

  it('looks at the first 5,000 ids only and skips items that are not text', async () => {
    const registry = makeRegistry();
    const target = file('clip.mp4');
    await registry.remember({ assetId: 'early', path: target, fingerprint: null, playable: true });
    await registry.remember({ assetId: 'late', path: target, fingerprint: null, playable: true });
    const ids: unknown[] = Array.from({ length: 6_000 }, (_, i) => `x${i}`);
    ids[3] = 'early';
    ids[2] = 17;
    ids[5_000] = 'late';
    expect(Object.keys(await registry.resolve(ids))).toEqual(['early']);
  });

  it('keeps "__proto__" as a plain id', async () => {
    const registry = makeRegistry();
    await registry.remember({
      assetId: '__proto__',
      path: file('clip.mp4'),
      fingerprint: null,
      playable: true,
    });
    const found = await registry.resolve(['__proto__']);
    expect(Object.keys(found)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(found)).toBe(Object.prototype);
  });
});

describe('the registry file', () => {
  it('coalesces a burst of changes into one compact write after the quiet time', async () => {
    const registry = makeRegistry({ saveQuietMs: 250 });
    const first = file('a.mp4');
    const second = file('b.mp4');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await registry.remember({ assetId: 'a1', path: first, fingerprint: null, playable: true });
    vi.advanceTimersByTime(200);
    await registry.remember({ assetId: 'a2', path: second, fingerprint: null, playable: true });
    vi.advanceTimersByTime(249);
    expect(fs.existsSync(registryFile())).toBe(false);
    vi.advanceTimersByTime(1);
    await registry.whenSaved();
    const text = fs.readFileSync(registryFile(), 'utf8');
    expect(text).not.toContain('\n');
    expect(Object.keys(JSON.parse(text))).toEqual(['a1', 'a2']);
    expect(fs.readdirSync(folder()).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('ignores a save that cannot be written and keeps its entries in memory', async () => {
    fs.mkdirSync(registryFile());
    const registry = makeRegistry();
    await registry.rememberProduced('a1', file('made.m4a'));
    expect(() => registry.flush()).not.toThrow();
    expect(registry.get('a1')).not.toBeNull();
    expect(fs.readdirSync(folder()).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('is read back by the next run, entry for entry', async () => {
    const registry = makeRegistry();
    const made = file('made.m4a');
    await registry.rememberProduced('a1', made);
    await registry.remember({
      assetId: '__proto__',
      path: file('user.mp4'),
      fingerprint: null,
      playable: false,
    });
    registry.update('a1', { md5: 'ab'.repeat(16), md5Stamp: '10:1' });
    registry.flush();
    const nextRun = makeRegistry();
    expect(nextRun.entries()).toEqual(registry.entries());
    expect(nextRun.get('__proto__')?.playable).toBe(false);
  });

  it('is read once per run', async () => {
    const registry = makeRegistry();
    expect(registry.entries()).toEqual([]);
    const other = makeRegistry();
    await other.rememberProduced('a1', file('made.m4a'));
    other.flush();
    expect(registry.get('a1')).toBeNull();
  });

  it.each([
    ['not JSON', '{"a1": '],
    ['a list', '[]'],
    ['null', 'null'],
  ])('starts empty from a file that is %s, and the next save replaces it', async (_name, content) => {
    fs.writeFileSync(registryFile(), content);
    const registry = makeRegistry();
    expect(registry.entries()).toEqual([]);
    await registry.rememberProduced('a1', file('made.m4a'));
    registry.flush();
    expect(Object.keys(JSON.parse(fs.readFileSync(registryFile(), 'utf8')))).toEqual(['a1']);
  });

  it('skips entries it could never have written', () => {
    const good = {
      path: path.join(folder(), 'x.mp4'),
      size: 1,
      mtimeMs: 2,
      fingerprint: 'v1:1:2:00',
      playable: true,
    };
    fs.writeFileSync(
      registryFile(),
      JSON.stringify({
        good,
        relative: { ...good, path: 'x.mp4' },
        noSize: { ...good, size: 'big' },
        'bad id': good,
        scalar: 5,
      }),
    );
    expect(
      makeRegistry()
        .entries()
        .map(([assetId]) => assetId),
    ).toEqual(['good']);
  });
});

describe('render outputs and the engine map', () => {
  it('allows the normalised form of a render output for this run only', () => {
    const registry = makeRegistry();
    registry.allowRenderOutput(path.join(folder(), 'out', '..', 'final.mp4'));
    expect(registry.isRenderOutput(path.join(folder(), 'final.mp4'))).toBe(true);
    expect(registry.isRenderOutput(path.join(folder(), 'other.mp4'))).toBe(false);
    expect(makeRegistry().isRenderOutput(path.join(folder(), 'final.mp4'))).toBe(false);
  });

  it('maps asset ids to the files that exist now', async () => {
    const registry = makeRegistry();
    const kept = file('kept.mp4');
    const gone = file('gone.mp4');
    await registry.remember({ assetId: 'kept', path: kept, fingerprint: null, playable: true });
    await registry.remember({ assetId: 'gone', path: gone, fingerprint: null, playable: true });
    fs.rmSync(gone);
    expect(await registry.localFilesForRender()).toEqual({ kept });
  });
});
