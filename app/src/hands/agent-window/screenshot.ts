import type { Screenshot } from '../session/adapter';
import type { AgentFrame } from './frame';

export const SCREENSHOT_MAX_WIDTH = 1280;
const SCREENSHOT_QUALITY = 72;

export interface ScreenshotSource {
  freshFrame(): Promise<AgentFrame | null>;
  /** Captures the page directly, for when no painted frame is there. */
  capturePage(): Promise<AgentFrame>;
}

/** A JPEG of the window at most `maxWidth` wide, from a fresh painted frame or a direct capture. */
export async function takeScreenshot(
  source: ScreenshotSource,
  maxWidth: number = SCREENSHOT_MAX_WIDTH,
): Promise<Screenshot> {
  let frame = await source.freshFrame();
  if (!frame || frame.isEmpty()) frame = await source.capturePage();
  const { width, height } = frame.getSize();
  if (width > maxWidth) {
    const scaledHeight = Math.max(1, Math.round((height * maxWidth) / width));
    frame = frame.resize({ width: maxWidth, height: scaledHeight, quality: 'best' });
  }
  const jpeg = await frame.toJPEG(SCREENSHOT_QUALITY);
  return { data: jpeg.toString('base64'), mimeType: 'image/jpeg' };
}
