import type { FrameSize } from './frame';

/** ffmpeg's command line for raw BGRA pictures on stdin to an H.264 MP4 at a constant rate. */
export function encoderArgs(size: FrameSize, fps: number, outPath: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'bgra',
    '-s',
    `${size.width}x${size.height}`,
    '-r',
    String(fps),
    '-i',
    '-',
    '-an',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '16',
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(fps * 2),
    '-movflags',
    '+faststart',
    outPath,
  ];
}
