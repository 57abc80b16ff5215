// The finished video's encoder settings, shared by the cut and its benchmark's plain re-encode.

/** The click sound's track. */
export const SOUND_ARGS: readonly string[] = ['-c:a', 'aac', '-b:a', '96k'];

/** H.264 at the take's frame rate, a key frame every two seconds; AAC when there is sound. */
export function encoderArgs(fps: number, sound = false): string[] {
  return [
    ...(sound ? SOUND_ARGS : ['-an']),
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '18',
    '-pix_fmt',
    'yuv420p',
    '-r',
    String(fps),
    '-g',
    String(Math.max(1, Math.round(fps * 2))),
  ];
}

/** Moves the index to the front once the file is whole: for a file that is played, not for a part to be joined. */
export const INDEX_AT_FRONT: readonly string[] = ['-movflags', '+faststart'];
