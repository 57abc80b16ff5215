import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { localMedia } from '../../shell/bridge/contract';
import type { Router } from '../../shell/bridge/router';
import { createHasher } from '../files/hash-entry';
import { createLocalMediaRegistry } from '../registry';
import type { StepFiles } from './find-file';
import { registerDeviceMediaSteps } from './register-device-steps';
import { type DeviceStepDeps, runDeviceStep } from './run-device-step';
import { captureLog, md5Of, stepFilesFor, useFixtures } from './test-support/sample-media';

const fixtures = useFixtures();
let md5: string;
const ANY_MD5 = '0123456789abcdefABCDEF0123456789';

const log = captureLog();

beforeAll(() => {
  md5 = md5Of(fixtures().file('mono'));
});

function depsWith(files: StepFiles): DeviceStepDeps {
  return { files, ffmpeg: () => 'ffmpeg', storage: { developmentRun: () => true }, tempDir: os.tmpdir() };
}

const registered = (): StepFiles => stepFilesFor({ mono: fixtures().file('mono') });

describe('runDeviceStep', () => {
  it('answers a step result record', async () => {
    const result = await runDeviceStep(depsWith(registered()), 'media.levels', {
      asset_id: 'mono',
      md5,
      end_s: 2,
    });
    expect(result).toMatchObject({
      ok: true,
      data: { start_s: 0, step_s: 1, per_s: [expect.any(Number), expect.any(Number)] },
    });
  });

  it.each([
    ['media.nope', 'No step media.nope'],
    [undefined, 'No step '],
    ['toString', 'No step toString'],
  ])('answers unknown_fn for the step %j', async (fn, message) => {
    expect(await runDeviceStep(depsWith(registered()), fn, {})).toEqual({
      error: { code: 'unknown_fn', message },
    });
  });

  it.each([
    ['an asset id with a dot', { asset_id: 'a.b', md5: ANY_MD5 }],
    ['an asset id of 65 characters', { asset_id: 'a'.repeat(65), md5: ANY_MD5 }],
    ['an MD5 with a letter beyond f', { asset_id: 'mono', md5: `${ANY_MD5.slice(1)}g` }],
    ['a short MD5', { asset_id: 'mono', md5: 'abc' }],
    ['no MD5', { asset_id: 'mono' }],
    ['arguments that are not a record', 'mono'],
  ])('answers bad_args for %s', async (_name, args) => {
    expect(await runDeviceStep(depsWith(registered()), 'media.frames', args)).toEqual({
      error: { code: 'bad_args', message: 'asset_id and md5 are required' },
    });
  });

  it.each([
    ['an asset the registry does not hold', registered, 'other'],
    [
      'an entry dropped while it is hashed',
      (): StepFiles => ({ validEntry: registered().validEntry, hashEntry: async () => null }),
      'mono',
    ],
  ])('answers not_on_this_computer for %s', async (_name, files, assetId) => {
    expect(
      await runDeviceStep(depsWith(files()), 'media.levels', { asset_id: assetId, md5, end_s: 1 }),
    ).toEqual({
      error: { code: 'not_on_this_computer', message: "This file isn't on this computer." },
    });
  });

  it('answers failed with the message of a read error while hashing', async () => {
    const files: StepFiles = {
      validEntry: registered().validEntry,
      hashEntry: async () => {
        throw new Error('EIO: i/o error, read');
      },
    };
    expect(await runDeviceStep(depsWith(files), 'media.frames', { asset_id: 'mono', md5 })).toEqual({
      error: { code: 'failed', message: 'EIO: i/o error, read' },
    });
    expect(log.at(-1)).toBe('[local-media] device step media.frames failed EIO: i/o error, read');
  });

  it('answers failed with a fallback text for a failure without a message', async () => {
    const files: StepFiles = {
      validEntry: () => {
        throw new Error('');
      },
      hashEntry: async () => null,
    };
    expect(await runDeviceStep(depsWith(files), 'media.frames', { asset_id: 'mono', md5 })).toEqual({
      error: { code: 'failed', message: "It didn't work." },
    });
  });
});

describe('a step racing a new link of its asset', () => {
  it('reads the file whose MD5 it checked', async () => {
    const registry = createLocalMediaRegistry({ file: path.join(fixtures().dir, 'race.json') });
    await registry.remember({
      assetId: 'voice',
      path: fixtures().file('broken'),
      fingerprint: null,
      playable: true,
    });
    await registry.remember({
      assetId: 'other',
      path: fixtures().file('silent'),
      fingerprint: null,
      playable: true,
    });
    let release = (): void => undefined;
    const gate = new Promise<void>((open) => {
      release = open;
    });
    const hashEntry = createHasher({
      registry,
      md5OfFile: async (file) => {
        if (file === fixtures().file('silent')) await gate;
        return md5Of(file);
      },
    });
    let checked = (): void => undefined;
    const firstCheck = new Promise<void>((done) => {
      checked = done;
    });
    const files: StepFiles = {
      validEntry: async (assetId) => {
        const entry = await registry.validEntry(assetId);
        checked();
        return entry;
      },
      hashEntry,
    };
    // Another hash holds the chain, so the step's own waits its turn.
    const blocker = hashEntry('other');
    const step = runDeviceStep(depsWith(files), 'media.levels', { asset_id: 'voice', md5, end_s: 1 });
    await firstCheck;
    await registry.remember({
      assetId: 'voice',
      path: fixtures().file('mono'),
      fingerprint: null,
      playable: true,
    });
    release();
    await blocker;
    expect(await step).toMatchObject({ ok: true, data: { per_s: [expect.any(Number)] } });
    registry.flush();
  });
});

describe('the runDeviceStep route', () => {
  it('takes the page record apart, over the real registry and hash chain', async () => {
    const handlers = new Map<string, (event: never, ...args: unknown[]) => unknown>();
    const router: Pick<Router, 'handle'> = {
      handle: (member, handler) => handlers.set(member.channel, handler as never),
    };
    const registry = createLocalMediaRegistry({ file: path.join(fixtures().dir, 'local-media.json') });
    await registry.remember({
      assetId: 'mono',
      path: fixtures().file('mono'),
      fingerprint: null,
      playable: true,
    });
    registerDeviceMediaSteps({
      router,
      registry,
      hashEntry: createHasher({ registry }),
      ffmpegBin: (name) => name,
      paths: { temp: os.tmpdir() },
      isPackaged: () => true,
    });
    const route = handlers.get(localMedia.runDeviceStep.channel);
    expect(route).toBeDefined();
    await expect(
      route?.(undefined as never, {
        fn: 'media.levels',
        args: { asset_id: 'mono', md5: md5.toUpperCase(), end_s: 1 },
      }),
    ).resolves.toMatchObject({ ok: true, data: { per_s: [expect.any(Number)] } });
    await expect(
      route?.(undefined as never, { fn: 'media.levels', args: { asset_id: 'mono', md5: ANY_MD5, end_s: 1 } }),
    ).resolves.toEqual({
      error: { code: 'file_changed', message: 'The file changed after it was added to the project.' },
    });
    await expect(route?.(undefined as never, null)).resolves.toEqual({
      error: { code: 'unknown_fn', message: 'No step ' },
    });
    registry.flush();
  });
});
