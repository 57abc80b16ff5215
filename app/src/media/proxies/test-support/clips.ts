import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ClipSpec {
  width: number;
  height: number;
  /** A rate ffmpeg accepts, such as 30, 61/2 or 60000/1001. */
  fps: string | number;
  seconds?: number;
  audio?: boolean;
}

/** Writes a short generated test clip (H.264, AAC when it has sound) for tests. */
export async function makeClip(folder: string, name: string, spec: ClipSpec): Promise<string> {
  const file = path.join(folder, name);
  const seconds = spec.seconds ?? 1;
  const args = [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${spec.width}x${spec.height}:rate=${spec.fps}:duration=${seconds}`,
  ];
  if (spec.audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`);
  args.push('-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p');
  if (spec.audio) args.push('-c:a', 'aac', '-shortest');
  args.push(file);
  await run('ffmpeg', args, { timeout: 60_000 });
  return file;
}

/** Writes half a second of a half-transparent VP9 WebM, as an overlay with alpha is. */
export async function makeAlphaWebm(folder: string, name: string): Promise<string> {
  const file = path.join(folder, name);
  const source = 'color=c=red@0.5:s=64x64:d=0.5,format=yuva420p';
  await run(
    'ffmpeg',
    ['-v', 'error', '-y', '-f', 'lavfi', '-i', source, '-c:v', 'libvpx-vp9', '-f', 'webm', file],
    {
      timeout: 60_000,
    },
  );
  return file;
}

export interface ClipFacts {
  width: number;
  height: number;
  rate: string;
  /** Frame distance between the first two keyframes, or null with only one. */
  keyframeInterval: number | null;
  audio: { channels: number; sampleRate: number } | null;
}

/** What ffprobe reports of a clip's first video and audio streams. */
export async function clipFacts(file: string): Promise<ClipFacts> {
  const { stdout } = await run(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'stream=codec_type,width,height,avg_frame_rate,channels,sample_rate',
      '-of',
      'json',
      file,
    ],
    { timeout: 30_000 },
  );
  const streams = (JSON.parse(stdout) as { streams: Array<Record<string, unknown>> }).streams;
  const video = streams.find((s) => s.codec_type === 'video');
  const audio = streams.find((s) => s.codec_type === 'audio');
  const packets = await run(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'packet=flags', '-of', 'csv=p=0', file],
    { timeout: 30_000 },
  );
  const keys = packets.stdout
    .trim()
    .split('\n')
    .flatMap((flags, index) => (flags.startsWith('K') ? [index] : []));
  return {
    width: Number(video?.width),
    height: Number(video?.height),
    rate: String(video?.avg_frame_rate),
    keyframeInterval: keys.length > 1 ? (keys[1] ?? 0) - (keys[0] ?? 0) : null,
    audio: audio ? { channels: Number(audio.channels), sampleRate: Number(audio.sample_rate) } : null,
  };
}
