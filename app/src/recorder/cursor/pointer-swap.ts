import path from 'node:path';
import type { RunResult } from '../../lib/children';
import { errorText, logTagged } from '../../lib/log';
import { isWindows } from '../../lib/platform';
import { createSerialQueue } from '../../lib/serial-queue';
import { inlineArgs } from '../powershell/powershell-args';
import { runPowerShell, runPowerShellSync, SWAP_SCRIPT_LIMIT_MS } from '../powershell/start-powershell';
import { deleteMarker, MARKER_FILE, markerExists, schemeFrom, undoSchemeFrom, writeMarker } from './marker';
import { writePointerFiles } from './pointer-files';
import { isPointerStyle } from './styles';
import {
  liveSwapScript,
  plainReloadScript,
  readSchemeScript,
  type Scheme,
  writeSchemeScript,
} from './swap-scripts';

/** The swapped system pointers: OCR_NORMAL, OCR_HAND and OCR_IBEAM. */
export const SYSTEM_POINTERS = { arrow: 32512, hand: 32649, beam: 32513 } as const;

export interface PointerSwapOptions {
  /** The user-data folder: pointer files and the marker live there. */
  folder: string;
  /** The primary display's scale factor, read at each swap. */
  scale: () => number;
}

/** Runs one script: its output lines before the final "ok", or null when it failed. */
async function runScript(script: string): Promise<string[] | null> {
  let result: RunResult;
  try {
    result = await runPowerShell(inlineArgs(script), SWAP_SCRIPT_LIMIT_MS);
  } catch {
    return null;
  }
  const lines = result.stdout.toString('utf8').trim().split(/\r?\n/);
  if (lines.at(-1)?.trim() !== 'ok') return null;
  return lines.slice(0, -1);
}

/**
 * Swaps the system's arrow, hand and beam for a chosen style during a take and
 * puts the user's own back. Swaps and undos run one after another in the order
 * asked, so an undo asked during a swap undoes that swap once it is done.
 */
export function createPointerSwap(options: PointerSwapOptions) {
  const marker = path.join(options.folder, MARKER_FILE);
  const run = runScript;
  const queue = createSerialQueue();
  let swapped = false;
  let swapUnderWay = false;

  const undoScript = (): string => {
    const entries = undoSchemeFrom(marker);
    return entries ? writeSchemeScript(entries) : plainReloadScript();
  };

  const undoNow = async (): Promise<boolean> => {
    if (!swapped && !markerExists(marker)) return true;
    const ok = (await run(undoScript())) !== null;
    if (ok) {
      swapped = false;
      deleteMarker(marker);
    }
    return ok;
  };

  const swapNow = async (style: unknown): Promise<boolean> => {
    if (!isWindows() || !isPointerStyle(style)) return false;
    try {
      if (markerExists(marker) && !(await undoNow())) return false;
      const files = writePointerFiles(options.folder, style, options.scale());
      const read = await run(readSchemeScript());
      let scheme: Scheme | null = null;
      if (read !== null) {
        try {
          scheme = schemeFrom(JSON.parse(read.join('').trim() || '{}'));
        } catch {
          scheme = null;
        }
      }
      // Written before anything changes, so a crash still leaves the next start what to put back.
      if (!writeMarker(marker, scheme ? { style, scheme } : { style }))
        throw new Error('the marker file could not be written');
      const [arrow, hand, beam] = files as [(typeof files)[0], (typeof files)[0], (typeof files)[0]];
      let ok = true;
      if (scheme) {
        ok =
          (await run(
            writeSchemeScript({
              Arrow: { v: arrow.file, k: 'String' },
              Hand: { v: hand.file, k: 'String' },
              IBeam: { v: beam.file, k: 'String' },
            }),
          )) !== null;
      }
      if (ok) {
        ok =
          (await run(
            liveSwapScript([
              { file: arrow.file, size: arrow.size, id: SYSTEM_POINTERS.arrow },
              { file: hand.file, size: hand.size, id: SYSTEM_POINTERS.hand },
              { file: beam.file, size: beam.size, id: SYSTEM_POINTERS.beam },
            ]),
          )) !== null;
      }
      if (ok) {
        swapped = true;
        return true;
      }
      // Some pointers may have changed before one failed. The marker stays when the undo fails too,
      // so the next undo or start still knows what to put back.
      if ((await run(undoScript())) !== null) deleteMarker(marker);
      return false;
    } catch (err) {
      logTagged('screen-recorder', 'pointer swap failed:', errorText(err));
      return false;
    }
  };

  return {
    /** True when the three system pointers now show the style. */
    set: (style: unknown): Promise<boolean> =>
      queue.run(async () => {
        swapUnderWay = true;
        try {
          return await swapNow(style);
        } finally {
          swapUnderWay = false;
        }
      }),
    /** True when nothing was swapped or the undo succeeded. Off Windows there is nothing to undo. */
    restore: (): Promise<boolean> => queue.run(() => (isWindows() ? undoNow() : true)),
    /** At quit: the undo runs to its end before the quit goes on. */
    restoreNow(): void {
      if (!isWindows() || (!swapped && !markerExists(marker))) return;
      const outcome = runPowerShellSync(inlineArgs(undoScript()), SWAP_SCRIPT_LIMIT_MS);
      if (outcome.ok) {
        swapped = false;
        // A swap script still running may change the scheme after this undo; the marker it wrote
        // stays, so the next start puts the user's own values back once more.
        if (!swapUnderWay) deleteMarker(marker);
        return;
      }
      logTagged('screen-recorder', 'pointer restore failed:', outcome.error);
    },
    get swapped(): boolean {
      return swapped;
    },
  };
}

export type PointerSwap = ReturnType<typeof createPointerSwap>;
