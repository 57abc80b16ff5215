// The finished video's encoder settings, shared by the cut and its benchmark's plain re-encode.

/** H.264 at the take's frame rate, a key frame every two seconds, the index at the front. */
export function encoderArgs(fps: number): string[] {
  return [
    '-an',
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
    '-movflags',
    '+faststart',
  ];
}
