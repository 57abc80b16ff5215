import { RESOLVE_REF } from '../eyes/page/helpers';
import { AgentError } from '../session/errors';

/** Page script: the file field a ref of the latest look names, while it is still shown, else null. */
export const fileFieldOf = (ref: string): string => `(() => {
  ${RESOLVE_REF}
  const el = resolveRef(${JSON.stringify(ref)});
  return el && el.isConnected && el.localName === 'input' && el.type === 'file' ? el : null;
})()`;

export const noFileField = (ref: string): AgentError =>
  new AgentError(`There is no file field ${ref} on the page now. Call screen_look to get fresh refs.`);

/** Sends one DevTools protocol command to the page and yields its answer. */
export type DevToolsSend = (method: string, params: Record<string, unknown>) => Promise<unknown>;

interface RemoteObject {
  result?: { objectId?: string };
}

/**
 * Hands a file field the files over the DevTools protocol, as the system's file chooser
 * would: the page hears input and change.
 */
export async function setFilesOver(send: DevToolsSend, ref: string, paths: string[]): Promise<void> {
  const found = (await send('Runtime.evaluate', {
    expression: fileFieldOf(ref),
    returnByValue: false,
  })) as RemoteObject;
  const objectId = found.result?.objectId;
  if (!objectId) throw noFileField(ref);
  try {
    await send('DOM.setFileInputFiles', { files: paths, objectId });
  } finally {
    await send('Runtime.releaseObject', { objectId }).catch(() => undefined);
  }
}
