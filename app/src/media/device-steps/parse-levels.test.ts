import { describe, expect, it } from 'vitest';
import { parseLevels } from './parse-levels';

const PREFIX = '[Parsed_ebur128_0 @ 0x55cde5ce5380]';

/** One frame line as ffmpeg's ebur128 filter logs it with true peaks on. */
function frame(t: number, momentary: string, peaks = '-18.1 -19.0'): string {
  return `${PREFIX} t: ${t}   TARGET:-23 LUFS    M:${momentary} S:-120.7     I: -21.8 LUFS       LRA:   0.0 LU  FTPK: ${peaks} dBFS  TPK: -1.0 -1.0 dBFS`;
}

const SUMMARY = `${PREFIX} Summary:

  Integrated loudness:
    I:         -21.8 LUFS
    Threshold: -31.8 LUFS

  Loudness range:
    LRA:         0.0 LU

  True peak:
    Peak:      -18.1 dBFS`;

describe('parseLevels', () => {
  it('reads per-second levels, frame peaks and the summary', () => {
    const log = [
      'Input #0, lavfi, from somewhere:',
      frame(0.1, ' -20.0', '-10.0 -12.5'),
      frame(0.999977, ' -30.0', '-11.0 -9.5'),
      frame(1.09998, ' -23.25'),
      frame(2.5, '-inf', '-inf -inf'),
      SUMMARY,
    ].join('\n');
    expect(parseLevels(log)).toEqual({
      step_s: 1,
      // 10·log10 of the mean energy of −20 and −30: −22.6
      per_s: [-22.6, -23.2, -70],
      per_s_peak: [-9.5, -18.1, -70],
      integrated_lufs: -21.8,
      true_peak_dbtp: -18.1,
    });
  });

  it.each([
    ['minus infinity', '-inf'],
    ['infinity', 'inf'],
    ['not a number', 'nan'],
    ['below the floor', '-120.7'],
  ])('leaves a momentary value of %s out of its second', (_name, momentary) => {
    const levels = parseLevels([frame(0.1, ' -20.0'), frame(0.2, momentary)].join('\n'));
    expect(levels?.per_s).toEqual([-20]);
  });

  it.each([
    ['a mono line', '-18.1'],
    ['a six-channel line', '-1 -2 -3 -4 -5 -6'],
    ['a malformed value', '-18.1 loud'],
  ])('takes no peak from %s', (_name, peaks) => {
    expect(parseLevels(frame(0.1, ' -20.0', peaks))?.per_s_peak).toEqual([-70]);
  });

  it('rounds halves upwards, also below zero', () => {
    const levels = parseLevels(
      [frame(0.1, ' -23.25', '23.25 -1'), frame(1.1, ' -23.35', '-23.25 -30')].join('\n'),
    );
    expect(levels?.per_s).toEqual([-23.2, -23.3]);
    expect(levels?.per_s_peak).toEqual([23.3, -23.2]);
  });

  it('files a frame under the second it mostly covers', () => {
    const times = [0.04, 1.04, 1.05, 3.2];
    const levels = parseLevels(times.map((t, i) => frame(t, ` -${20 + i}.0`)).join('\n'));
    expect(levels?.per_s).toEqual([-20.5, -22, -70, -23]);
  });

  it('gives null summary fields when the summary is missing or infinite', () => {
    const summary = SUMMARY.replace('-21.8 LUFS\n    Threshold', 'nan LUFS\n    Threshold').replace(
      'Peak:      -18.1',
      'Peak:       -inf',
    );
    const levels = parseLevels([frame(0.1, ' -20.0'), summary].join('\n'));
    expect(levels).toMatchObject({ integrated_lufs: null, true_peak_dbtp: null });
    expect(parseLevels(frame(0.1, ' -20.0'))).toMatchObject({ integrated_lufs: null, true_peak_dbtp: null });
  });

  it('answers null for a log without any frame line', () => {
    expect(parseLevels(`Stream mapping:\n${SUMMARY}`)).toBeNull();
    expect(parseLevels('')).toBeNull();
  });
});
