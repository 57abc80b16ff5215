import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import type https from 'node:https';
import path from 'node:path';
import { errorText, logTagged } from '../../lib/log';
import { answeredEarly, PutError, putFileOverHttps } from '../uploads/https-put';
import { isStorageUrl, type StorageRule } from '../uploads/storage-rule';
import { failedRunError } from './ffmpeg-failure';
import { findStepFile, type StepFiles } from './find-file';
import { runKeepingStderrTail, TailRunError } from './run-keeping-tail';
import { asNumber, ffmpegNumber, type StepArgs } from './step-args';
import { StepError } from './step-result';

/** The encoding limit, and how long the PUT may go without any traffic. */
export const AUDIO_TIMEOUT_MS = 480_000;
/** ffmpeg may complain about every damaged frame; the end of its complaint is enough. */
const STDERR_TAIL_CHARS = 2_000;
const FAILED = "Couldn't read the sound of this file.";

export interface ExportAudioDeps {
  files: StepFiles;
  ffmpeg: () => string;
  storage: StorageRule;
  /** The folder the encoded sound waits in until it is sent. */
  tempDir: string;
  agent?: https.Agent;
  userAgent?: string;
  encodeTimeoutMs?: number;
  inactivityMs?: number;
}

export function exportArgs(file: string, output: string, startS: unknown, endS: unknown): string[] {
  const start = asNumber(startS);
  const end = asNumber(endS);
  const hasStart = Number.isFinite(start) && start > 0;
  const args = ['-v', 'error', '-y'];
  if (hasStart) args.push('-ss', ffmpegNumber(start));
  if (Number.isFinite(end) && end > (hasStart ? start : 0)) args.push('-to', ffmpegNumber(end));
  args.push(
    '-i',
    file,
    '-vn',
    '-map',
    '0:a:0',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    '+faststart',
    output,
  );
  return args;
}

/** The encoded sound waits under this name in the temporary folder until it is sent. */
export function soundExportFile(tempDir: string): string {
  return path.join(tempDir, `tolvik-sound-${randomUUID()}.m4a`);
}

/** The names `soundExportFile` gives, for the start-up sweep of a crash's leftovers. */
export const SOUND_EXPORT_NAME =
  /^tolvik-sound-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.m4a$/;

function storageUrl(value: unknown, rule: StorageRule): URL {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    throw new StepError('bad_args', 'Not an upload address');
  }
  if (!isStorageUrl(url, rule)) throw new StepError('bad_args', 'Sound only goes to Tolvik storage');
  return url;
}

async function encode(deps: ExportAudioDeps, file: string, output: string, args: StepArgs): Promise<void> {
  let run: Awaited<ReturnType<typeof runKeepingStderrTail>>;
  try {
    run = await runKeepingStderrTail(deps.ffmpeg(), exportArgs(file, output, args.start_s, args.end_s), {
      timeoutMs: deps.encodeTimeoutMs ?? AUDIO_TIMEOUT_MS,
      tailChars: STDERR_TAIL_CHARS,
    });
  } catch (err) {
    if (err instanceof TailRunError && err.reason === 'spawn') throw new StepError('failed', err.message);
    logTagged('local-media', FAILED, errorText(err));
    throw new StepError('failed', FAILED);
  }
  if (run.code !== 0) throw failedRunError(run.stderrTail, FAILED);
}

async function send(deps: ExportAudioDeps, url: URL, output: string): Promise<number> {
  let size: number;
  try {
    ({ size } = await fs.stat(output));
  } catch (err) {
    throw new StepError('upload_failed', `Couldn't send the sound (${errorText(err)})`);
  }
  const put = putFileOverHttps({
    url,
    filePath: output,
    size,
    contentType: 'audio/mp4',
    inactivityMs: deps.inactivityMs ?? AUDIO_TIMEOUT_MS,
    agent: deps.agent,
    userAgent: deps.userAgent,
  });
  let status: number;
  try {
    status = await put.status;
  } catch (err) {
    if (err instanceof PutError && err.kind === 'early')
      throw new StepError('upload_failed', answeredEarly(err.status ?? 0));
    throw new StepError('upload_failed', `Couldn't send the sound (${errorText(err)})`);
  }
  if (status < 200 || status > 299)
    throw new StepError('upload_failed', `Storage refused the sound (${status})`);
  return size;
}

/** Encodes the file's sound (or a stretch of it) as AAC and PUTs it to a storage address. */
export async function runExportAudio(deps: ExportAudioDeps, args: StepArgs): Promise<{ bytes: number }> {
  // The address is checked first, so nothing about the file is looked at for a foreign one.
  const url = storageUrl(args.url, deps.storage);
  const file = await findStepFile(deps.files, args);
  const output = soundExportFile(deps.tempDir);
  try {
    await encode(deps, file, output, args);
    return { bytes: await send(deps, url, output) };
  } finally {
    await fs.rm(output, { force: true }).catch(() => undefined);
  }
}
