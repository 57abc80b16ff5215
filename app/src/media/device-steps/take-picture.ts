import { runToCompletion } from '../../lib/children';
import { ffmpegNumber } from './step-args';

export const FRAME_TIMEOUT_MS = 20_000;
const FRAME_MAX_OUTPUT_BYTES = 16 * 1024 * 1024;

export interface PictureRequest {
  ffmpeg: string;
  file: string;
  /** Seconds into the file; ignored for a still picture, which is never seeked. */
  time: number;
  still: boolean;
  side: number;
  /** A PNG with its transparency kept, else a JPEG at `quality`. */
  format: { kind: 'png' } | { kind: 'jpeg'; quality: number };
  timeoutMs?: number;
}

/**
 * ffmpeg's own VP8/VP9 decoders drop a WebM's alpha plane; the libvpx ones
 * keep it, so a transparent picture of a WebM tries those first.
 */
function decodersFor(request: PictureRequest): (string | null)[] {
  if (request.format.kind === 'png' && request.file.toLowerCase().endsWith('.webm'))
    return ['libvpx-vp9', 'libvpx', null];
  return [null];
}

export function pictureArgs(request: PictureRequest, decoder: string | null): string[] {
  const args = ['-v', 'error'];
  if (!request.still) args.push('-ss', ffmpegNumber(Math.max(0, request.time)));
  if (request.format.kind === 'png' && decoder) args.push('-c:v', decoder);
  const side = ffmpegNumber(request.side);
  const scale = `scale='min(${side},iw)':'min(${side},ih)':force_original_aspect_ratio=decrease`;
  args.push('-i', request.file, '-frames:v', '1', '-an');
  if (request.format.kind === 'png') {
    args.push('-vf', `${scale},format=rgba`, '-f', 'image2pipe', '-vcodec', 'png', 'pipe:1');
  } else {
    args.push('-vf', scale, '-q:v', String(request.format.quality));
    args.push('-f', 'image2pipe', '-vcodec', 'mjpeg', 'pipe:1');
  }
  return args;
}

/** One picture's bytes; empty when ffmpeg decoded nothing. Rejects with the last run's error. */
export async function takePicture(request: PictureRequest): Promise<Buffer> {
  let lastError: unknown = null;
  for (const decoder of decodersFor(request)) {
    try {
      const { stdout } = await runToCompletion(request.ffmpeg, pictureArgs(request, decoder), {
        timeoutMs: request.timeoutMs ?? FRAME_TIMEOUT_MS,
        maxOutputBytes: FRAME_MAX_OUTPUT_BYTES,
      });
      if (stdout.length > 0) return stdout;
    } catch (err) {
      lastError = err;
    }
  }
  if (lastError) throw lastError;
  return Buffer.alloc(0);
}
