import type { CDPSession, ElementHandle, Frame } from 'playwright-core';
import { AgentError } from '../../session/errors';

/** Page script: the file field a ref of the latest look names, while it is still shown, else null. */
export const fileFieldOf = (ref: string): string => `(() => {
  const match = /^e([0-9]+)$/.exec(${JSON.stringify(ref)});
  const els = window.__tolvikAgent && window.__tolvikAgent.els;
  const el = match && Array.isArray(els) ? els[Number(match[1]) - 1] : null;
  return el && el.isConnected && el.localName === 'input' && el.type === 'file' ? el : null;
})()`;

const gone = (ref: string): AgentError =>
  new AgentError(`There is no file field ${ref} on the page now. Call screen_look to get fresh refs.`);

/** The same for a frame of another origin, reached through its own connection. */
export async function setFilesInFrame(frame: Frame, ref: string, paths: string[]): Promise<void> {
  const handle = await frame.evaluateHandle(fileFieldOf(ref));
  try {
    const field = handle.asElement() as ElementHandle | null;
    if (!field) throw gone(ref);
    await field.setInputFiles(paths);
  } finally {
    await handle.dispose().catch(() => undefined);
  }
}

interface RemoteObject {
  result?: { objectId?: string };
}

/** Hands a file field the files, as the system's file chooser would: the page hears input and change. */
export async function setFiles(cdp: CDPSession, ref: string, paths: string[]): Promise<void> {
  const found = (await cdp.send('Runtime.evaluate', {
    expression: fileFieldOf(ref),
    returnByValue: false,
  })) as RemoteObject;
  const objectId = found.result?.objectId;
  if (!objectId) throw gone(ref);
  try {
    await cdp.send('DOM.setFileInputFiles', { files: paths, objectId });
  } finally {
    await cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}
