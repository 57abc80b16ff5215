import type { DesktopCapturer } from 'electron';
import type { Screenshot } from '../../hands/session/adapter';

export type WindowCapturer = Pick<DesktopCapturer, 'getSources'>;

const MOST_WIDTH = 1280;
const JPEG_QUALITY = 72;

/** A picture of the window for the agent's eyes, from the system's window thumbnails; null when there is none. */
export async function windowScreenshot(
  capturer: WindowCapturer,
  hwnd: string,
  size: { w: number; h: number },
): Promise<Screenshot | null> {
  const scale = Math.min(1, MOST_WIDTH / Math.max(1, size.w));
  const thumbnailSize = {
    width: Math.max(1, Math.round(size.w * scale)),
    height: Math.max(1, Math.round(size.h * scale)),
  };
  const sources = await capturer.getSources({ types: ['window'], thumbnailSize });
  const source = sources.find((s) => s.id.startsWith(`window:${hwnd}:`));
  if (!source || source.thumbnail.isEmpty()) return null;
  return { data: source.thumbnail.toJPEG(JPEG_QUALITY).toString('base64'), mimeType: 'image/jpeg' };
}
