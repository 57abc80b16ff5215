import { describe, expect, it } from 'vitest';
import { programsOfSources } from '../lib/programs';
import { localRender } from '../shell/bridge/contract';
import { createRenderEngine } from './engine-location';
import { rememberClip } from './test-support/engine-clips';
import { useEngines } from './test-support/engine-fixture';
import { standInEngineRoot } from './test-support/stand-in-engine';
import { analyzeInput, auditionInput, runVoice, voiceAnswer } from './voice-jobs';

const developmentEngine = (root: string) =>
  programsOfSources({ TOLVIK_ENGINE_ROOT: root, TOLVIK_ENGINE_PYTHON: 'python3' });

const setUp = useEngines();

describe('the voice run inputs', () => {
  it.each([
    [
      { inPointS: 3, durationS: 5 },
      { in_point_s: 3, duration_s: 5 },
    ],
    [{ durationS: 0 }, { in_point_s: 0, duration_s: null }],
    [
      { inPointS: '3', durationS: Number.NaN },
      { in_point_s: 0, duration_s: null },
    ],
  ])('analyze %o sends %o', (args, expected) => {
    expect(analyzeInput(args)).toEqual(expected);
  });

  it.each([
    [{ speed: 0 }, { params: {}, src_start_s: 0, src_dur_s: 12, speed: 1, dur_tl_s: 12 }],
    [
      { params: { gain_db: 2 }, srcStartS: 1.5, srcDurS: 4, speed: 1.25, durTlS: 3.2 },
      { params: { gain_db: 2 }, src_start_s: 1.5, src_dur_s: 4, speed: 1.25, dur_tl_s: 3.2 },
    ],
    [
      { params: [1, 2], srcDurS: 'x' },
      { params: {}, src_start_s: 0, src_dur_s: 12, speed: 1, dur_tl_s: 12 },
    ],
  ])('audition %o sends %o', (args, expected) => {
    expect(auditionInput(args)).toEqual(expected);
  });

  it.each([
    [
      'the last parsable line',
      '{"event":"done","result":{"a":1}}\nbanner\n{"event":"done","result":{"a":2}}\n{broken',
      { a: 2 },
    ],
    ['a result that is not an object', 'x\n{"event":"done","result":null}', null],
  ])('answers %s', (_name, stdout, expected) => {
    expect(voiceAnswer(stdout)).toEqual(expected);
  });

  it.each([
    ['"done" without a result', '{"event":"done"}', "Verize Davev couldn't read this recording."],
    [
      'an error with its message',
      '{"event":"error","code":"x","message":"Too quiet to measure."}',
      'Too quiet to measure.',
    ],
    ['nothing readable', 'Traceback...\n', "Verize Davev couldn't read this recording."],
  ])('fails on %s', (_name, stdout, message) => {
    expect(() => voiceAnswer(stdout)).toThrow(message);
  });
});

describe('voice runs with an engine', () => {
  it('measures a recording with the development engine and renders a Compare snippet', async () => {
    const s = setUp();
    await rememberClip(s, 'voice1', 'voice.mp4', {
      width: 160,
      height: 120,
      fps: 10,
      seconds: 2,
      audio: true,
    });
    const measured = await s.call<Record<string, number>>(localRender.analyzeVoice, {
      assetId: 'voice1',
      durationS: 0,
    });
    expect(measured.integrated_lufs).toBeLessThan(-5);
    expect(measured.integrated_lufs).toBeGreaterThan(-40);
    expect(measured.duration_s).toBeNull();
    const snippet = await s.call<Record<string, unknown>>(localRender.auditionVoice, {
      assetId: 'voice1',
      speed: 0,
      srcDurS: 1,
    });
    expect(snippet).toMatchObject({
      speed: 1,
      src_dur_s: 1,
      snippet_path: expect.stringMatching(/tolvik-audition-/),
    });
    await expect(s.call(localRender.analyzeVoice, { assetId: 'gone' })).rejects.toThrow(
      "This recording isn't on this computer.",
    );
  });

  it('kills an engine that passes the time limit and says so', async () => {
    const s = setUp();
    await rememberClip(s, 'voice1', 'voice.mp4', { width: 160, height: 120, fps: 10, seconds: 1 });
    const engine = createRenderEngine({
      programs: developmentEngine(standInEngineRoot(s.root, 'time.sleep(30)')),
    });
    const started = Date.now();
    await expect(
      runVoice({ engine, registry: s.registry, limitMs: 500 }, 'voice-analyze', { assetId: 'voice1' }),
    ).rejects.toThrow('Verize Davev took too long.');
    expect(Date.now() - started).toBeLessThan(5_000);
    // An engine that exits non-zero after printing its answer still answers.
    const noisy = createRenderEngine({
      programs: developmentEngine(
        standInEngineRoot(s.root, 'print(json.dumps({"event":"done","result":{"ok":1}}))\nsys.exit(4)'),
      ),
    });
    expect(
      await runVoice({ engine: noisy, registry: s.registry }, 'voice-audition', { assetId: 'voice1' }),
    ).toEqual({ ok: 1 });
  });
});
