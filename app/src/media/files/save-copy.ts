import fs from 'node:fs/promises';
import path from 'node:path';
import type { LocalMediaRegistry } from '../registry';

const NAME_MAX_CHARS = 120;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is replaced
const UNSAFE_NAME_CHARS = /[<>:"/\\|?*\u0000-\u001f]/g;

export interface SaveCopyDeps {
  registry: Pick<LocalMediaRegistry, 'validEntry'>;
  dialog: Pick<Electron.Dialog, 'showSaveDialog'>;
  shell: Pick<Electron.Shell, 'showItemInFolder'>;
  /** The user's Downloads folder, where the dialog starts. */
  downloads: string;
}

export interface SaveCopyRequest {
  assetId: unknown;
  suggestedName: unknown;
  /** The calling page's window, over which the dialog opens; none opens it on its own. */
  window: Electron.BaseWindow | null;
}

/** The file name the save dialog proposes: the page's suggestion made safe, with the original's extension. */
export function copyName(suggestedName: unknown, originalPath: string): string {
  const text = typeof suggestedName === 'string' ? suggestedName : '';
  const lastPart = text.split(/[/\\]/).pop() ?? '';
  let name = lastPart.replace(UNSAFE_NAME_CHARS, '_').trim().slice(0, NAME_MAX_CHARS);
  if (!name) name = path.basename(originalPath);
  const ext = path.extname(originalPath);
  if (ext && !name.toLowerCase().endsWith(ext.toLowerCase())) name += ext;
  return name;
}

async function sameFile(a: string, b: string): Promise<boolean> {
  if (path.resolve(a) === path.resolve(b)) return true;
  // On a case-insensitive disk two spellings can name one file; copying it onto itself would empty it.
  try {
    const [left, right] = await Promise.all([fs.stat(a), fs.stat(b)]);
    return left.dev === right.dev && left.ino === right.ino;
  } catch {
    return false;
  }
}

/**
 * Lets the user save a copy of a registered file where they choose. Null when
 * the file is no longer on this computer; a failed copy fails with the file
 * system's message.
 */
export async function saveCopy(
  deps: SaveCopyDeps,
  request: SaveCopyRequest,
): Promise<{ saved: boolean } | null> {
  const entry = await deps.registry.validEntry(request.assetId);
  if (!entry) return null;
  const options: Electron.SaveDialogOptions = {
    title: 'Save a copy',
    defaultPath: path.join(deps.downloads, copyName(request.suggestedName, entry.path)),
  };
  const choice = request.window
    ? await deps.dialog.showSaveDialog(request.window, options)
    : await deps.dialog.showSaveDialog(options);
  if (choice.canceled || !choice.filePath) return { saved: false };
  const target = path.resolve(choice.filePath);
  if (!(await sameFile(target, entry.path))) await fs.copyFile(entry.path, target);
  deps.shell.showItemInFolder(target);
  return { saved: true };
}
