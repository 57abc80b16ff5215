import type { CDPSession, ElementHandle, Frame } from 'playwright-core';
import { type DevToolsSend, fileFieldOf, noFileField, setFilesOver } from '../file-field';

/** The same for a frame of another origin, reached through its own connection. */
export async function setFilesInFrame(frame: Frame, ref: string, paths: string[]): Promise<void> {
  const handle = await frame.evaluateHandle(fileFieldOf(ref));
  try {
    const field = handle.asElement() as ElementHandle | null;
    if (!field) throw noFileField(ref);
    await field.setInputFiles(paths);
  } finally {
    await handle.dispose().catch(() => undefined);
  }
}

/** Hands a file field of the page the files, through the page's DevTools session. */
export function setFiles(cdp: CDPSession, ref: string, paths: string[]): Promise<void> {
  const send: DevToolsSend = (method, params) => cdp.send(method as 'Runtime.evaluate', params as never);
  return setFilesOver(send, ref, paths);
}
