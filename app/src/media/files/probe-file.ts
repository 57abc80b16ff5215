import { runToCompletion } from '../../lib/children';
import type { FfmpegBin } from '../../lib/programs';
import { parseRate } from '../proxies/probe-fps';

export const PROBE_TIMEOUT_MS = 60_000;
export const PROBE_MAX_OUTPUT_BYTES = 4 * 1024 * 1024;

export interface ProbeResult {
  durationS: number;
  width: number | null;
  height: number | null;
  fps: number | null;
  hasAudio: boolean;
}

interface ProbeStream {
  codec_type?: unknown;
  width?: unknown;
  height?: unknown;
  avg_frame_rate?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const side = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;

/** Reads ffprobe's JSON answer; null unless the container has a positive duration. */
export function readProbe(json: unknown): ProbeResult | null {
  if (!isRecord(json)) return null;
  const streams: ProbeStream[] = Array.isArray(json.streams) ? json.streams.filter(isRecord) : [];
  const format = isRecord(json.format) ? json.format : {};
  const durationS = Number(format.duration);
  if (!(Number.isFinite(durationS) && durationS > 0)) return null;
  const video = streams.find((s) => s.codec_type === 'video');
  return {
    durationS,
    width: side(video?.width),
    height: side(video?.height),
    fps: typeof video?.avg_frame_rate === 'string' ? parseRate(video.avg_frame_rate) : null,
    hasAudio: streams.some((s) => s.codec_type === 'audio'),
  };
}

/** Duration, picture size, rate and sound of any file ffprobe can read; null otherwise. */
export async function probeFile(ffmpegBin: FfmpegBin, filePath: string): Promise<ProbeResult | null> {
  let stdout: Buffer;
  try {
    ({ stdout } = await runToCompletion(
      ffmpegBin('ffprobe'),
      [
        '-v',
        'error',
        '-show_entries',
        'format=duration:stream=codec_type,width,height,avg_frame_rate',
        '-of',
        'json',
        filePath,
      ],
      { timeoutMs: PROBE_TIMEOUT_MS, maxOutputBytes: PROBE_MAX_OUTPUT_BYTES },
    ));
  } catch {
    return null;
  }
  try {
    return readProbe(JSON.parse(stdout.toString('utf8')));
  } catch {
    return null;
  }
}
