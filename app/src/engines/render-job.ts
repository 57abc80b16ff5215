import path from 'node:path';
import type { LocalMediaRegistry } from '../media/registry';
import type { PageTarget } from '../shell/bridge/push';
import type { DeviceKey } from './device-key';
import type { EngineEvent } from './engine-events';
import { startTableJob } from './engine-jobs';
import type { RenderEngine } from './engine-location';
import type { JobTable, JobWindow } from './job-table';
import { defaultOutputFolder, defaultRenderFileName, safeRenderName } from './output-name';
import type { createRenderPrefs } from './render-prefs';
import { fieldOf, isTextUpTo, isTicketId } from './ticket';

export const RENDER_CAPSULE_MAX_CHARS = 64 * 1024 * 1024;
/** The engine's cap on its media cache: 20 GiB. */
export const CACHE_MAX_BYTES = 21_474_836_480;

export interface RenderJobDeps {
  engine: RenderEngine;
  table: JobTable;
  deviceKey: { load(): Promise<DeviceKey> };
  prefs: ReturnType<typeof createRenderPrefs>;
  registry: Pick<LocalMediaRegistry, 'allowRenderOutput' | 'localFilesForRender'>;
  dialog: Pick<Electron.Dialog, 'showSaveDialog'>;
  videos: string;
  folders: { work: () => string; cache: () => string };
  /** A render's "done": its file is produced and the finished notice runs. */
  produced: (outputPath: string, window: JobWindow | null) => void;
  now?: () => Date;
}

export interface RenderCaller {
  page: PageTarget;
  /** The window showing the calling page; the save dialog opens over it. */
  window: (JobWindow & Electron.BaseWindow) | null;
}

export type StartAnswer = { started: false } | { started: true; outputPath: string };

export async function startRender(
  deps: RenderJobDeps,
  caller: RenderCaller,
  args: unknown,
): Promise<StartAnswer> {
  const ticketId = fieldOf(args, 'ticketId');
  const sealedCapsule = fieldOf(args, 'sealedCapsule');
  if (!isTicketId(ticketId)) throw new Error('Invalid render ticket');
  if (!isTextUpTo(sealedCapsule, RENDER_CAPSULE_MAX_CHARS)) throw new Error('Invalid render capsule');
  if (deps.table.has(ticketId)) throw new Error('This render is already running');

  const name = safeRenderName(fieldOf(args, 'suggestedName'));
  const folder = defaultOutputFolder(deps.prefs.get().lastOutputDir, deps.videos);
  const options: Electron.SaveDialogOptions = {
    title: 'Save rendered video',
    defaultPath: path.join(folder, defaultRenderFileName(name, deps.now?.() ?? new Date())),
    filters: [{ name: 'MP4 video', extensions: ['mp4'] }],
  };
  const choice = caller.window
    ? await deps.dialog.showSaveDialog(caller.window, options)
    : await deps.dialog.showSaveDialog(options);
  if (choice.canceled || !choice.filePath) return { started: false };
  const outputPath = path.resolve(choice.filePath);
  deps.prefs.rememberOutputDir(path.dirname(outputPath));

  const key = await deps.deviceKey.load();
  // The dialog and the key took time: another start of this ticket may have begun meanwhile.
  if (deps.table.has(ticketId)) throw new Error('This render is already running');
  const localFiles = await deps.registry.localFilesForRender();
  if (deps.table.has(ticketId)) throw new Error('This render is already running');
  const input = {
    sealed_capsule: sealedCapsule,
    device_secret_key: key.secretKey,
    output_path: outputPath,
    work_root: deps.folders.work(),
    cache_dir: deps.folders.cache(),
    cache_max_bytes: CACHE_MAX_BYTES,
    local_files: localFiles,
  };
  startTableJob(deps.engine, deps.table, {
    ticketId,
    command: 'render',
    input,
    page: caller.page,
    window: caller.window,
    outputPath,
    texts: {
      unavailable: 'Render engine unavailable: ',
      cancelled: 'Render cancelled',
      stopped: (code) => `Render engine stopped unexpectedly (exit ${code})`,
      logTag: 'local-render',
    },
    prepare: (event: EngineEvent, job) => {
      if (
        event.event === 'done' &&
        typeof event.output_path === 'string' &&
        path.isAbsolute(event.output_path)
      )
        deps.produced(event.output_path, job.window);
      return event;
    },
  });
  return { started: true, outputPath };
}
