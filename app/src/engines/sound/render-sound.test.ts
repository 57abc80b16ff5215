import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../lib/log';
import { handleMediaProtocol } from '../../media/scheme';
import { localSound } from '../../shell/bridge/contract';
import { DEV_SOUND_ENGINE, type EngineSetup, useEngines } from '../test-support/engine-fixture';
import { createSoundRenderer } from './render-sound';

const setUp = useEngines();
const ID = '0b7c6a52-3f0e-4d7a-9c61-2f5e8d9a1b40';
const program = (fields: Record<string, unknown> = {}) => ({
  sample_rate: 16000,
  parts: [
    { type: 'tone', freq: 440, seconds: 0.25, gain: 0.4 },
    { type: 'silence', seconds: 0.1 },
    { type: 'noise', seconds: 0.15, gain: 0.1 },
  ],
  ...fields,
});
/** The page bridge carries an object that holds itself; it has no JSON text. */
function selfHolding(): Record<string, unknown> {
  const value: Record<string, unknown> = { parts: [] };
  value.self = value;
  return value;
}
const logged: string[] = [];
afterEach(() => {
  setLogSink(null);
  logged.length = 0;
});

const soundFile = (s: EngineSetup): string => path.join(s.paths.localDataFolder('Sounds'), `${ID}.wav`);

describe('local sound rendering with the development sound engine', () => {
  it('renders a WAV into Sounds, registers it as the asset and the media scheme serves it', async () => {
    const s = setUp();
    expect(await s.call(localSound.isInstalled)).toBe(true);
    const answer = await s.call<Record<string, unknown>>(localSound.render, {
      assetId: ID,
      program: program(),
    });
    expect(answer).toEqual({
      durationS: 0.5,
      renderMs: expect.any(Number),
      notes: ['3 parts', '16-bit mono 16000 Hz'],
      url: `vovode-dedez://file/${ID}`,
      proxyUrl: null,
      fingerprint: expect.stringMatching(/^v1:16044:/),
      playable: true,
      size: 16044,
    });
    const wav = fs.readFileSync(soundFile(s));
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    expect(wav.readUInt16LE(34)).toBe(16);
    const served = await handleMediaProtocol(
      new Request(`vovode-dedez://file/${ID}`, { headers: { range: 'bytes=0-3' } }),
      {
        registry: s.registry,
        isTrustedOrigin: () => true,
      },
    );
    expect(served.status).toBe(206);
    expect(Buffer.from(await served.arrayBuffer()).toString()).toBe('RIFF');
    expect(fs.readdirSync(path.dirname(soundFile(s)))).toEqual([`${ID}.wav`]);
  });

  it.each([
    ['an upper-case id', { assetId: ID.toUpperCase(), program: program() }, 'Invalid sound id'],
    ['an id not in UUID form', { assetId: 'abc', program: program() }, 'Invalid sound id'],
    ['a program that is a list', { assetId: ID, program: [1, 2, 3] }, 'Invalid sound program'],
    ['a null program', { assetId: ID, program: null }, 'Invalid sound program'],
    ['a program with a big integer', { assetId: ID, program: { seed: 1n } }, 'Invalid sound program'],
    ['a program that holds itself', { assetId: ID, program: selfHolding() }, 'Invalid sound program'],
    [
      'a program of 2,097,153 JSON characters',
      { assetId: ID, program: { p: 'x'.repeat(2 * 1024 * 1024 - 7) } },
      'Invalid sound program',
    ],
  ])('refuses %s before anything starts', async (_name, args, message) => {
    const s = setUp();
    expect(JSON.stringify({ p: 'x'.repeat(2 * 1024 * 1024 - 7) }).length).toBe(2 * 1024 * 1024 + 1);
    await expect(s.call(localSound.render, args)).rejects.toThrow(message);
    expect(fs.existsSync(soundFile(s))).toBe(false);
  });

  it.each([
    ['banner lines before its JSON', { banner: true }, 'The sound engine stopped unexpectedly'],
    ['ok false with an error', { refuse: 'That instrument is unknown.' }, 'That instrument is unknown.'],
    ['ok false without an error', { refuse_silently: true }, "The sound couldn't be rendered"],
    ['a crash half-way through', { crash_midway: true }, 'The sound engine stopped unexpectedly'],
  ])(
    'an engine that answers with %s fails with its text and leaves the earlier sound intact',
    async (_n, quirks, message) => {
      const s = setUp();
      setLogSink((line) => logged.push(line));
      await s.call(localSound.render, { assetId: ID, program: program() });
      const before = fs.readFileSync(soundFile(s));
      await expect(
        s.call(localSound.render, { assetId: ID, program: program({ sample_rate: 8000, quirks }) }),
      ).rejects.toThrow(message);
      expect(fs.readFileSync(soundFile(s)).equals(before)).toBe(true);
      expect(fs.readdirSync(path.dirname(soundFile(s)))).toEqual([`${ID}.wav`]);
      if (message === 'The sound engine stopped unexpectedly')
        expect(logged.some((l) => l.startsWith('[local-sound]'))).toBe(true);
    },
  );

  it('gives an empty notes list when the engine names none', async () => {
    const s = setUp();
    expect(
      await s.call(localSound.render, { assetId: ID, program: program({ quirks: { no_notes: true } }) }),
    ).toMatchObject({
      notes: [],
    });
  });

  it('refuses a second render of an id still rendering, and stops one past its limit without a partial file', async () => {
    const s = setUp();
    const sounds = createSoundRenderer({
      enginePath: () => DEV_SOUND_ENGINE,
      soundsFolder: () => s.paths.localDataFolder('Sounds'),
      registry: s.registry,
      limitMs: 700,
    });
    const slow = sounds.render({ assetId: ID, program: program({ quirks: { slow_s: 30 } }) });
    await expect(sounds.render({ assetId: ID, program: program() })).rejects.toThrow(
      'This sound is already being rendered',
    );
    const started = Date.now();
    await expect(slow).rejects.toThrow('The sound engine stopped unexpectedly');
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(fs.readdirSync(s.paths.localDataFolder('Sounds'))).toEqual([]);
    expect(s.registry.get(ID)).toBeNull();
  });

  it.each([
    [
      'is missing',
      (dir: string) => path.join(dir, 'none'),
      "The sound engine isn't installed in this version of the app",
    ],
    [
      'cannot be started',
      (dir: string) => {
        const file = path.join(dir, 'not-a-program');
        fs.writeFileSync(file, 'plain text', { mode: 0o644 });
        return file;
      },
      /^Sound engine unavailable: .*EACCES/,
    ],
  ])('an engine that %s fails clearly', async (_n, place, message) => {
    const s = setUp();
    const sounds = createSoundRenderer({
      enginePath: () => place(s.root),
      soundsFolder: () => s.paths.localDataFolder('Sounds'),
      registry: s.registry,
    });
    await expect(sounds.render({ assetId: ID, program: program() })).rejects.toThrow(message);
  });
});
