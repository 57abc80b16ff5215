import path from 'node:path';
import { PARTIAL_SOUND_NAME } from '../engines/sound/render-sound';
import { STATE_TEMP_NAME } from '../lib/json-state';
import { errorText, logTagged } from '../lib/log';
import { type OrphanKind, type SweepOptions, sweepOrphans } from '../lib/orphan-sweep';
import type { AppPaths, LocalDataFolder } from '../lib/paths';
import { tempSiblingPattern } from '../lib/temp-names';
import { SOUND_EXPORT_NAME } from '../media/device-steps/export-audio';
import { RECORDING_TEMP_NAME } from '../media/files/keep-blob';
import { PROXY_PART_NAME } from '../media/proxies/proxy-file';
import { MARKER_FILE } from '../recorder/cursor/marker';

/** A PowerShell script file: its name follows its content, and the file itself is kept for the next start. */
const SCRIPT_FILE_NAME = /^tolvik-helper-[0-9a-f]{16}\.ps1$/;
/** A pointer image written for the system pointer swap. */
const POINTER_FILE_NAME = /^screen-pointer-[a-z]+-[a-z]+-\d+\.cur$/;
/** The record of a swapped system pointer (a state file without an extension). */
const POINTER_MARKER_NAME = new RegExp(`^${MARKER_FILE}$`);

/**
 * Every temporary the app writes on its way to a file and a crash can leave
 * behind: one row per folder and name shape. A subsystem that writes a new
 * kind of temporary adds its row here; files under their final names never
 * appear in this table.
 */
export function appTemporaries(paths: AppPaths): OrphanKind[] {
  // Looked up without creating it: a sub-folder that was never made holds no orphans.
  const localData = (name: LocalDataFolder) => () => path.join(paths.localData(), name);
  return [
    { folder: () => paths.userData, name: STATE_TEMP_NAME, owner: 'state files' },
    {
      folder: localData('Recordings'),
      name: RECORDING_TEMP_NAME,
      owner: 'kept recordings',
    },
    { folder: localData('Proxies'), name: PROXY_PART_NAME, owner: 'proxy builds' },
    { folder: localData('Sounds'), name: PARTIAL_SOUND_NAME, owner: 'sound rendering' },
    { folder: () => paths.temp, name: SOUND_EXPORT_NAME, owner: 'sound exports of device media steps' },
    {
      folder: () => paths.temp,
      name: tempSiblingPattern(SCRIPT_FILE_NAME),
      owner: 'PowerShell script files',
    },
    {
      folder: () => paths.userData,
      name: tempSiblingPattern(POINTER_FILE_NAME),
      owner: 'pointer swap images',
    },
    {
      folder: () => paths.userData,
      name: tempSiblingPattern(POINTER_MARKER_NAME),
      owner: 'pointer swap record',
    },
  ];
}

/**
 * The start-up sweep: runs in the background, so the window never waits for
 * the disk; whatever this run writes meanwhile is newer than the run's start
 * and never a candidate.
 */
export function sweepLeftoverTemporaries(paths: AppPaths, options: SweepOptions = {}): Promise<string[]> {
  return sweepOrphans(appTemporaries(paths), options).catch((err: unknown) => {
    logTagged('start-up', 'the sweep of left-over temporaries failed', errorText(err));
    return [];
  });
}
