import path from 'node:path';
import { errorText, logTagged } from '../../lib/log';
import type { AppPaths } from '../../lib/paths';
import type { FfmpegBin } from '../../lib/programs';
import { localMedia } from '../../shell/bridge/contract';
import type { Router } from '../../shell/bridge/router';
import type { LocalMediaRegistry } from '../registry';
import { createHasher, type HashEntry } from './hash-entry';
import { keepBlob } from './keep-blob';
import { probeFile } from './probe-file';
import { saveCopy } from './save-copy';

export interface RegisterMediaFilesDeps {
  router: Pick<Router, 'handle'>;
  registry: Pick<LocalMediaRegistry, 'validEntry' | 'update' | 'rememberProduced'>;
  ffmpegBin: FfmpegBin;
  paths: Pick<AppPaths, 'localDataFolder' | 'downloads'>;
  dialog: Pick<Electron.Dialog, 'showSaveDialog'>;
  shell: Pick<Electron.Shell, 'showItemInFolder'>;
  /** The window showing a page (`BrowserWindow.fromWebContents`), so the save dialog opens over it. */
  windowOf?: (sender: Electron.WebContents) => Electron.BaseWindow | null;
}

export interface MediaFiles {
  /** The hash chain, shared with the device media steps. */
  hashEntry: HashEntry;
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** Installs the `hash`, `probe`, `keepBlob` and `saveCopy` routes. */
export function registerMediaFiles(deps: RegisterMediaFilesDeps): MediaFiles {
  const hashEntry = createHasher({ registry: deps.registry });

  deps.router.handle(localMedia.hash, async (_event, assetId) => {
    try {
      return await hashEntry(assetId);
    } catch (err) {
      logTagged('local-media', `hashing ${String(assetId)} failed`, errorText(err));
      return null;
    }
  });

  deps.router.handle(localMedia.probe, (_event, record) => {
    const filePath = field(record, 'path');
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) return null;
    return probeFile(deps.ffmpegBin, filePath);
  });

  deps.router.handle(localMedia.keepBlob, (_event, record) =>
    keepBlob(
      { registry: deps.registry, recordingsFolder: () => deps.paths.localDataFolder('Recordings') },
      record,
    ),
  );

  deps.router.handle(localMedia.saveCopy, (event, record) =>
    saveCopy(
      { registry: deps.registry, dialog: deps.dialog, shell: deps.shell, downloads: deps.paths.downloads },
      {
        assetId: field(record, 'assetId'),
        suggestedName: field(record, 'suggestedName'),
        window: deps.windowOf?.(event.sender) ?? null,
      },
    ),
  );

  return { hashEntry };
}
