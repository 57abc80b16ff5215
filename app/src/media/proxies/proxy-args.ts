/** Proxies carry at most about this many frames a second. */
const MAX_PROXY_FPS = 30.5;
const DEFAULT_PROXY_FPS = 30;

/**
 * Fits a landscape source in 1280 × 720 and any other in 720 × 1280, never
 * enlarging, keeping the aspect and both sides even.
 */
export const PROXY_SCALE_FILTER =
  "scale='if(gt(iw,ih),min(1280,iw),min(720,iw))':'if(gt(iw,ih),min(720,ih),min(1280,ih))'" +
  ':force_original_aspect_ratio=decrease:force_divisible_by=2';

/**
 * The proxy's frame rate: the source's own up to 30.5, else the source divided
 * by a whole number, so frames are dropped evenly (60 gives 30, 31 gives 15.5).
 */
export function proxyFrameRate(sourceFps: number | null): number {
  if (sourceFps === null || !(sourceFps > 0)) return DEFAULT_PROXY_FPS;
  if (sourceFps <= MAX_PROXY_FPS) return sourceFps;
  return sourceFps / Math.ceil(sourceFps / MAX_PROXY_FPS);
}

/** A keyframe every half second, so seeking while editing stays cheap. */
export function proxyGop(targetFps: number): number {
  return Math.max(1, Math.floor(targetFps * 0.5 + 0.5));
}

/**
 * The ffmpeg arguments of one proxy build, the same recipe as the cloud's
 * proxies so that a local and a cloud proxy look and cut alike.
 */
export function proxyArgs(input: string, output: string, sourceFps: number | null): string[] {
  const target = proxyFrameRate(sourceFps);
  const gop = String(proxyGop(target));
  const reduced = sourceFps !== null && sourceFps > MAX_PROXY_FPS;
  const filter = reduced ? `${PROXY_SCALE_FILTER},fps=${target.toFixed(6)}` : PROXY_SCALE_FILTER;
  return [
    '-y',
    '-loglevel',
    'error',
    '-i',
    input,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    filter,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-tune',
    'fastdecode',
    '-crf',
    '25',
    '-pix_fmt',
    'yuv420p',
    '-g',
    gop,
    '-keyint_min',
    gop,
    '-sc_threshold',
    '0',
    '-bf',
    '0',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-ac',
    '2',
    '-ar',
    '48000',
    '-movflags',
    '+faststart',
    output,
  ];
}
