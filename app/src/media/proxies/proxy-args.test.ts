import { describe, expect, it } from 'vitest';
import { PROXY_SCALE_FILTER, proxyArgs, proxyFrameRate, proxyGop } from './proxy-args';

describe('proxyArgs', () => {
  it('writes the whole recipe in order', () => {
    // biome-ignore format: one row per option group reads like the ffmpeg command line
    expect(proxyArgs('/in/a.mov', '/out/a.part.mp4', 25)).toEqual([
      '-y', '-loglevel', 'error', '-i', '/in/a.mov', '-map', '0:v:0', '-map', '0:a:0?',
      '-vf', PROXY_SCALE_FILTER,
      '-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'fastdecode', '-crf', '25', '-pix_fmt', 'yuv420p',
      '-g', '13', '-keyint_min', '13', '-sc_threshold', '0', '-bf', '0',
      '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-ar', '48000', '-movflags', '+faststart', '/out/a.part.mp4',
    ]);
  });

  it.each<[number | null, number, number, string | null]>([
    [null, 30, 15, null],
    [0, 30, 15, null],
    [25, 25, 13, null],
    [30.5, 30.5, 15, null],
    [31, 15.5, 8, '15.500000'],
    [50, 25, 13, '25.000000'],
    [60, 30, 15, '30.000000'],
    [60000 / 1001, 30000 / 1001, 15, '29.970030'],
    [120, 30, 15, '30.000000'],
    [144, 28.8, 14, '28.800000'],
  ])('a source at %s fps becomes %s fps with a keyframe every %s frames', (source, rate, gop, fpsText) => {
    expect(proxyFrameRate(source)).toBeCloseTo(rate, 9);
    expect(proxyGop(proxyFrameRate(source))).toBe(gop);
    const args = proxyArgs('in', 'out', source);
    expect(args[args.indexOf('-g') + 1]).toBe(String(gop));
    const filter = args[args.indexOf('-vf') + 1];
    expect(filter).toBe(fpsText ? `${PROXY_SCALE_FILTER},fps=${fpsText}` : PROXY_SCALE_FILTER);
  });

  it('writes 59.94 fps as 29.970000', () => {
    expect(proxyArgs('in', 'out', 59.94)).toContain(`${PROXY_SCALE_FILTER},fps=29.970000`);
  });
});
