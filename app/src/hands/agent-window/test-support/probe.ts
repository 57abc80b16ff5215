import { runToCompletion } from '../../../lib/children';

export interface VideoProbe {
  width: number;
  height: number;
  frames: number;
  /** Frames per second, from the stream's rate. */
  fps: number;
  duration: number;
}

/** Counts the decoded frames of a video's first stream with ffprobe. */
export async function probeVideo(file: string): Promise<VideoProbe> {
  const { stdout } = await runToCompletion(
    'ffprobe',
    [
      '-v',
      'error',
      '-count_frames',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=width,height,nb_read_frames,r_frame_rate,duration',
      '-of',
      'json',
      file,
    ],
    { timeoutMs: 60_000 },
  );
  const stream = JSON.parse(stdout.toString('utf8')).streams[0];
  const [num, den] = String(stream.r_frame_rate).split('/').map(Number);
  return {
    width: Number(stream.width),
    height: Number(stream.height),
    frames: Number(stream.nb_read_frames),
    fps: num! / (den || 1),
    duration: Number(stream.duration),
  };
}

/** Each frame's average colour as [r, g, b], in order. */
export async function frameColours(file: string): Promise<Array<[number, number, number]>> {
  const { stdout } = await runToCompletion(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-vf', 'scale=1:1:flags=area', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    { timeoutMs: 60_000 },
  );
  const colours: Array<[number, number, number]> = [];
  for (let i = 0; i + 2 < stdout.length; i += 3) colours.push([stdout[i]!, stdout[i + 1]!, stdout[i + 2]!]);
  return colours;
}
