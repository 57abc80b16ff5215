import type { CDPSession, Frame, Page } from 'playwright-core';
import type { ChildFrame } from '../../eyes/framed-ops';
import { evaluateInPage } from './evaluate-in-page';
import { setFilesInFrame } from './set-files';

/** A frame's origin; one that has none of its own (about:blank, srcdoc) takes its parent's. */
function originOf(frame: Frame): string | null {
  try {
    const url = new URL(frame.url());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function isForeign(frame: Frame): boolean {
  const parent = frame.parentFrame();
  if (!parent) return false;
  const own = originOf(frame);
  return own !== null && own !== originOf(parent);
}

/** A frame's own DevTools session, where it runs in a process of its own; made once per frame. */
const sessions = new WeakMap<Frame, Promise<CDPSession | null>>();

function sessionOf(page: Page, frame: Frame): Promise<CDPSession | null> {
  let session = sessions.get(frame);
  if (!session) {
    // A frame of the same site runs in the page's own process and has no session of its own.
    session = page
      .context()
      .newCDPSession(frame)
      .catch(() => null);
    sessions.set(frame, session);
  }
  return session;
}

/**
 * The page's frames whose origin differs from that of the frame holding them, which
 * the page's scripts cannot read, each with eyes of its own: through the frame's own
 * DevTools session where it runs in a process of its own, else through the frame.
 */
export async function childFrames(page: Page): Promise<ChildFrame[]> {
  return page
    .frames()
    .filter((frame) => !frame.isDetached() && isForeign(frame))
    .map((frame) => ({
      evaluate: async (source) => {
        const session = await sessionOf(page, frame);
        return session ? evaluateInPage(session, source) : frame.evaluate(source);
      },
      box: async () => {
        const element = await frame.frameElement();
        try {
          const box = await element.boundingBox();
          return box && { x: box.x, y: box.y, w: box.width, h: box.height };
        } finally {
          await element.dispose().catch(() => undefined);
        }
      },
      setFiles: (ref, paths) => setFilesInFrame(frame, ref, paths),
    }));
}
