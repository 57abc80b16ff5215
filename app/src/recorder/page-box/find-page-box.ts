import { isWindows } from '../../lib/platform';
import type { Box } from '../pointer/pointer-types';
import { inlineArgs } from '../powershell/powershell-args';
import { PAGE_BOX_LIMIT_MS, runPowerShell } from '../powershell/start-powershell';
import { pageBoxScript } from '../scripts/page-box-script';
import { sourceKind, windowHandle } from '../sources/source-id';
import { parsePageBox } from './parse-page-box';

/** The web content of a recorded browser window, as a box of its frame; null wherever it cannot be found. */
export async function findPageBox(
  sourceId: unknown,
  limitMs: number = PAGE_BOX_LIMIT_MS,
): Promise<Box | null> {
  if (!isWindows() || typeof sourceId !== 'string' || sourceKind(sourceId) !== 'window') return null;
  const handle = windowHandle(sourceId);
  if (handle === null) return null;
  try {
    const result = await runPowerShell(inlineArgs(pageBoxScript(handle)), limitMs);
    const first = result.stdout.toString('utf8').split('\n')[0] ?? '';
    return parsePageBox(first);
  } catch {
    return null;
  }
}
