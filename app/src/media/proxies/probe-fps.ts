import { runToCompletion } from '../../lib/children';
import type { FfmpegBin } from '../../lib/programs';

export const PROBE_FPS_TIMEOUT_MS = 30_000;

/** "num/den" as ffprobe writes a rate; null unless both are non-zero numbers. */
export function parseRate(text: string): number | null {
  const [numText, denText] = text.trim().split('/');
  if (numText === undefined || denText === undefined) return null;
  const num = Number(numText);
  const den = Number(denText);
  if (!Number.isFinite(num) || !Number.isFinite(den) || num === 0 || den === 0) return null;
  return num / den;
}

/** The first video stream's average frame rate, or null when ffprobe cannot tell. */
export async function probeFps(ffmpegBin: FfmpegBin, file: string): Promise<number | null> {
  try {
    const { stdout } = await runToCompletion(
      ffmpegBin('ffprobe'),
      [
        '-v',
        'error',
        '-select_streams',
        'v:0',
        '-show_entries',
        'stream=avg_frame_rate',
        '-of',
        'csv=p=0',
        file,
      ],
      { timeoutMs: PROBE_FPS_TIMEOUT_MS },
    );
    // An MPEG-TS file lists its streams once per program and once more on their own,
    // so the answer can hold the rate twice; the first line is the stream's.
    const firstLine = stdout.toString('utf8').trim().split(/\r?\n/)[0] ?? '';
    return parseRate(firstLine);
  } catch {
    // Without a rate the build still runs, at the default rate.
    return null;
  }
}
