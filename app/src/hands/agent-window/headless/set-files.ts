import type { CDPSession } from 'playwright-core';
import { AgentError } from '../../session/errors';

/** Page script: the file field a ref of the latest look names, while it is still shown, else null. */
const fileFieldOf = (ref: string): string => `(() => {
  const match = /^e([0-9]+)$/.exec(${JSON.stringify(ref)});
  const els = window.__tolvikAgent && window.__tolvikAgent.els;
  const el = match && Array.isArray(els) ? els[Number(match[1]) - 1] : null;
  return el && el.isConnected && el.localName === 'input' && el.type === 'file' ? el : null;
})()`;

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
  if (!objectId)
    throw new AgentError(
      `There is no file field ${ref} on the page now. Call screen_look to get fresh refs.`,
    );
  try {
    await cdp.send('DOM.setFileInputFiles', { files: paths, objectId });
  } finally {
    await cdp.send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}
