import type { OrphanKind } from '../lib/orphan-sweep';
import type { AppPaths } from '../lib/paths';
import { tempSiblingPattern } from '../lib/temp-names';
import { MARKER_FILE } from './cursor/marker';

/** A PowerShell script file: its name follows its content, and the file itself is kept for the next start. */
const SCRIPT_FILE_NAME = /^tolvik-helper-[0-9a-f]{16}\.ps1$/;
/** A pointer image written for the system pointer swap. */
const POINTER_FILE_NAME = /^screen-pointer-[a-z]+-[a-z]+-\d+\.cur$/;
/** The record of a swapped system pointer (a state file without an extension). */
const POINTER_MARKER_NAME = new RegExp(`^${MARKER_FILE}$`);

/** What the screen recorder writes on its way to a file, and a crash can leave behind. */
export function recorderLeftovers(paths: AppPaths): OrphanKind[] {
  return [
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
