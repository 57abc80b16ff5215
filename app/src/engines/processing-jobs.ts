import path from 'node:path';
import type { LocalMediaRegistry } from '../media/registry';
import type { DeviceKey } from './device-key';
import type { EngineEvent } from './engine-events';
import { crashEvent, startTableJob } from './engine-jobs';
import type { RenderEngine } from './engine-location';
import type { JobTable, JobWindow } from './job-table';
import type { RenderCaller } from './render-job';
import { fieldOf, isTextUpTo, isTicketId } from './ticket';

export const PROCESSING_CAPSULE_MAX_CHARS = 4 * 1024 * 1024;

export type ProcessingCommand = 'cutout' | 'denoise' | 'track';

interface ProcessingKind {
  noun: string;
  label: string;
  /** Where its produced file must lie; tracking produces none. */
  outputFolder?: 'Cutouts' | 'CleanAudio';
  logTag: string;
  alreadyRunning: string;
}

export const PROCESSING_KINDS: Record<ProcessingCommand, ProcessingKind> = {
  cutout: {
    noun: 'cutout',
    label: 'Cutout',
    outputFolder: 'Cutouts',
    logTag: 'local-cutout',
    alreadyRunning: 'This cutout is already running',
  },
  denoise: {
    noun: 'noise removal',
    label: 'Noise removal',
    outputFolder: 'CleanAudio',
    logTag: 'local-denoise',
    alreadyRunning: 'This noise removal is already running',
  },
  track: {
    noun: 'tracking',
    label: 'Tracking',
    logTag: 'local-track',
    alreadyRunning: 'This track is already running',
  },
};

export interface ProcessingJobDeps {
  engine: RenderEngine;
  table: JobTable;
  deviceKey: { load(): Promise<DeviceKey> };
  registry: Pick<LocalMediaRegistry, 'rememberProduced' | 'localFilesForRender'>;
  folders: {
    work: () => string;
    cache: () => string;
    output: (name: 'Cutouts' | 'CleanAudio') => string;
  };
}

/**
 * A produced file reaches the page only once the registry can play and upload
 * it, and only when the engine put it where this kind of job writes.
 */
async function acceptProduced(
  deps: ProcessingJobDeps,
  kind: ProcessingKind,
  outputFolder: string,
  event: EngineEvent,
): Promise<EngineEvent> {
  if (event.event !== 'done') return event;
  const missing = crashEvent(`The ${kind.noun} finished but its file is missing`);
  const produced = event.output_path;
  if (typeof produced !== 'string' || !produced) return missing;
  const absolute = path.resolve(produced);
  if (path.dirname(absolute) !== path.resolve(outputFolder)) return missing;
  const described = await deps.registry.rememberProduced(event.asset_id, absolute).catch(() => null);
  return described ? event : missing;
}

export async function startProcessing(
  deps: ProcessingJobDeps,
  command: ProcessingCommand,
  caller: Pick<RenderCaller, 'page'> & { window: JobWindow | null },
  args: unknown,
): Promise<{ started: true }> {
  const kind = PROCESSING_KINDS[command];
  const ticketId = fieldOf(args, 'ticketId');
  const sealedCapsule = fieldOf(args, 'sealedCapsule');
  if (!isTicketId(ticketId)) throw new Error(`Invalid ${kind.noun} ticket`);
  if (!isTextUpTo(sealedCapsule, PROCESSING_CAPSULE_MAX_CHARS))
    throw new Error(`Invalid ${kind.noun} capsule`);
  if (deps.table.has(ticketId)) throw new Error(kind.alreadyRunning);

  const outputFolder = kind.outputFolder ? deps.folders.output(kind.outputFolder) : null;
  const key = await deps.deviceKey.load();
  const localFiles = await deps.registry.localFilesForRender();
  // Another start of this ticket may have begun while the key loaded.
  if (deps.table.has(ticketId)) throw new Error(kind.alreadyRunning);
  const input: Record<string, unknown> = { sealed_capsule: sealedCapsule, device_secret_key: key.secretKey };
  if (outputFolder) input.output_dir = outputFolder;
  Object.assign(input, {
    work_root: deps.folders.work(),
    cache_dir: deps.folders.cache(),
    local_files: localFiles,
  });

  startTableJob(deps.engine, deps.table, {
    ticketId,
    command,
    input,
    page: caller.page,
    window: caller.window,
    texts: {
      unavailable: `${kind.label} engine unavailable: `,
      cancelled: `${kind.label} cancelled`,
      stopped: (code) => `${kind.label} engine stopped unexpectedly (exit ${code})`,
      logTag: kind.logTag,
    },
    prepare: outputFolder ? (event) => acceptProduced(deps, kind, outputFolder, event) : undefined,
  });
  return { started: true };
}
