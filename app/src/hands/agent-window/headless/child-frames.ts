import type { Page } from 'playwright-core';
import type { ChildFrame } from '../../eyes/framed-ops';
import { setFilesInFrame } from './set-files';

/**
 * The page's frames below its main one, each with eyes of its own: a frame of another
 * origin runs in a process of its own, which only its own connection reaches.
 */
export async function childFrames(page: Page): Promise<ChildFrame[]> {
  const main = page.mainFrame();
  return page
    .frames()
    .filter((frame) => frame !== main && !frame.isDetached())
    .map((frame) => ({
      evaluate: (source) => frame.evaluate(source),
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
