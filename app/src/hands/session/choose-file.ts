import fs from 'node:fs/promises';
import path from 'node:path';
import type { WhereAnswer } from './adapter';
import { type Aim, type AimingSession, clearAim } from './clear-aim';
import { AgentError } from './errors';
import { approach, clickRecord } from './pointer';

export interface FileChoosingSession extends AimingSession {
  reveal(ref: string): Promise<WhereAnswer>;
}

const NO_FOLDER =
  'No files folder was named when this host started, so no file can be chosen. Start the host with --files <folder> to offer the files in it.';

/** What to tell an agent that types into a file field. */
export function typedIntoFileField(ref: string, files: string | undefined): AgentError {
  const how = files
    ? 'Use the choose_file action with its ref and the name of a file in the files folder the host was started with.'
    : NO_FOLDER;
  return new AgentError(`${ref} is a file field: typing does not choose a file. ${how}`);
}

/**
 * The file a name gives inside the files folder, followed through links: anything
 * that leads outside the folder, or is not a plain file, is refused with the reason.
 */
async function fileInFolder(folder: string, name: unknown): Promise<string> {
  if (typeof name !== 'string' || name.trim() === '')
    throw new AgentError('choose_file needs a file: the name of a file in the files folder.');
  let root: string;
  try {
    root = await fs.realpath(folder);
  } catch {
    throw new AgentError(`The files folder ${folder} cannot be read, so no file can be chosen.`);
  }
  let real: string;
  try {
    real = await fs.realpath(path.resolve(root, name));
  } catch {
    throw new AgentError(`There is no file "${name}" in the files folder.`);
  }
  const inside = path.relative(root, real);
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside))
    throw new AgentError(`"${name}" is outside the files folder: only files inside it can be chosen.`);
  const stat = await fs.stat(real);
  if (!stat.isFile()) throw new AgentError(`"${name}" is not a file: choose a file in the files folder.`);
  return real;
}

/**
 * Chooses a file for a file field as a person would: the pointer goes to the field and
 * clicks it, and the file is handed to the field the way the system's chooser would.
 */
export async function chooseFile(
  session: FileChoosingSession,
  options: { ref?: string; file: unknown; folder: string | undefined },
): Promise<void> {
  const { ref, folder } = options;
  if (!ref) throw new AgentError('choose_file needs the ref of a file field from screen_look.');
  if (!folder) throw new AgentError(NO_FOLDER);
  const setFiles = session.adapter.setFiles?.bind(session.adapter);
  if (!setFiles) throw new AgentError('Files cannot be chosen in this window.');
  const file = await fileInFolder(folder, options.file);
  const revealed = await session.reveal(ref);
  if (!revealed.file) throw new AgentError(`${ref} is not a file field. Use type for a text field.`);
  const aim: Aim = await clearAim(session, ref, revealed);
  // A real press would open the system's file chooser, which the take cannot show and which holds the page.
  await approach(session, aim.point.x, aim.point.y, Math.min(aim.answer.box.w, aim.answer.box.h));
  session.log?.clicks.push(clickRecord(session, aim.point.x, aim.point.y, aim.answer));
  await setFiles(ref, [file]);
}
