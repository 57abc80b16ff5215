import os from 'node:os';
import type { FrameSize, PictureKind } from '../frame';

/** What arrives on ffmpeg's standard input: JPEGs, or raw pictures of one size. */
export type EncoderInput = { kind: 'jpeg' } | { kind: RawKind; size: FrameSize };

export type RawKind = 'bgra' | 'i420';

const RAW_PIXEL_FORMAT: Record<RawKind, string> = { bgra: 'bgra', i420: 'yuv420p' };

/**
 * x264 picks 1.5 threads a core by itself; past 12 its frame threads mostly
 * wait on each other, and on a busy machine they lose their share to the
 * other load. Measured on 15 cores with 1080p JPEG input: x264's own 22
 * threads encode 110-125 fps idle and 45-56 beside a full-machine encode; 12
 * threads 145-160 and 105-112. On 8 cores x264's own choice is 12 already.
 */
const MOST_THREADS = 12;

export function encoderThreads(cores: number = os.availableParallelism()): number {
  return Math.max(1, Math.min(MOST_THREADS, Math.ceil(cores * 1.5)));
}

function inputArgs(input: EncoderInput, fps: number): string[] {
  if (input.kind === 'jpeg') {
    // Each JPEG is one frame at the given rate, whatever its size: the scale below fits it.
    return ['-f', 'image2pipe', '-c:v', 'mjpeg', '-framerate', String(fps), '-i', '-'];
  }
  const { width, height } = input.size;
  return [
    '-f',
    'rawvideo',
    '-pix_fmt',
    RAW_PIXEL_FORMAT[input.kind],
    '-s',
    `${width}x${height}`,
    '-r',
    String(fps),
    '-i',
    '-',
  ];
}

function needsScale(input: EncoderInput, size: FrameSize): boolean {
  return input.kind === 'jpeg' || input.size.width !== size.width || input.size.height !== size.height;
}

/**
 * ffmpeg's command line: the host's own pictures on stdin to an H.264 MP4 at a
 * constant rate and exactly `size`, scaled with Lanczos when they differ.
 */
export function encoderArgs(
  size: FrameSize,
  fps: number,
  outPath: string,
  input: EncoderInput = { kind: 'bgra', size },
  threads: number = encoderThreads(),
): string[] {
  const scale = needsScale(input, size) ? ['-vf', `scale=${size.width}:${size.height}:flags=lanczos`] : [];
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    ...inputArgs(input, fps),
    '-an',
    ...scale,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '16',
    '-threads',
    String(threads),
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(fps * 2),
    '-movflags',
    '+faststart',
    outPath,
  ];
}

/** The raw input's picture size: the first frame's when it is smaller, so ffmpeg does the scaling up. */
export function rawInputSize(size: FrameSize, first: FrameSize | null): FrameSize {
  if (!first || first.width <= 0 || first.height <= 0) return size;
  if (first.width * first.height > size.width * size.height) return size;
  return { width: first.width, height: first.height };
}

/** A JPEG host's pictures go in as they are; raw ones as `raw`, at the input size. */
export function encoderInput(
  kind: Exclude<PictureKind, 'i420'>,
  size: FrameSize,
  first: FrameSize | null,
  raw: RawKind = 'i420',
): EncoderInput {
  if (kind === 'jpeg') return { kind };
  return { kind: raw, size: rawInputSize(size, first) };
}
