import path from 'node:path';
import type { OrphanKind } from '../lib/orphan-sweep';
import type { AppPaths, LocalDataFolder } from '../lib/paths';
import { SOUND_EXPORT_NAME } from './device-steps/export-audio';
import { RECORDING_TEMP_NAME } from './files/keep-blob';
import { PROXY_PART_NAME } from './proxies/proxy-file';

/** What local media writes on its way to a file, and a crash can leave behind. */
export function mediaLeftovers(paths: AppPaths): OrphanKind[] {
  // Looked up without creating it: a sub-folder that was never made holds no orphans.
  const localData = (name: LocalDataFolder) => () => path.join(paths.localData(), name);
  return [
    { folder: localData('Recordings'), name: RECORDING_TEMP_NAME, owner: 'kept recordings' },
    { folder: localData('Proxies'), name: PROXY_PART_NAME, owner: 'proxy builds' },
    { folder: () => paths.temp, name: SOUND_EXPORT_NAME, owner: 'sound exports of device media steps' },
  ];
}
