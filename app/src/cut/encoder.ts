// The finished video's encoder settings, shared by the cut and its benchmark's plain re-encode.
import os from 'node:os';

/** The click sound's track. */
export const SOUND_ARGS: readonly string[] = ['-c:a', 'aac', '-b:a', '96k'];

/**
 * H.264 at the take's frame rate, a key frame every two seconds; AAC when there is sound. With
 * `sideBySide` encoders running at once, each keeps to its share of the cores: each on its own
 * would start threads for all of them, and they would fight over them.
 */
export function encoderArgs(fps: number, sound = false, sideBySide = 1): string[] {
  const threads =
    sideBySide > 1 ? ['-threads', String(Math.max(1, Math.floor(os.cpus().length / sideBySide)))] : [];
  return [
    ...(sound ? SOUND_ARGS : ['-an']),
    '-c:v',
    'libx264',
    ...threads,
    '-preset',
    'veryfast',
    '-crf',
    '18',
    '-pix_fmt',
    'yuv420p',
    '-r',
    String(fps),
    '-g',
    String(keyFrameInterval(fps)),
  ];
}

/** Frames from one key frame to the next: two seconds' worth. */
export function keyFrameInterval(fps: number): number {
  return Math.max(1, Math.round(fps * 2));
}

/** Moves the index to the front once the file is whole: for a file that is played, not for a part to be joined. */
export const INDEX_AT_FRONT: readonly string[] = ['-movflags', '+faststart'];
