import type { DesktopCapturerSource } from 'electron';
import { describe, expect, it } from 'vitest';
import { windowScreenshot } from './window-shot';

function source(id: string, bytes: string): DesktopCapturerSource {
  return {
    id,
    name: id,
    display_id: '',
    thumbnail: { isEmpty: () => false, toJPEG: () => Buffer.from(bytes) },
  } as unknown as DesktopCapturerSource;
}

describe('windowScreenshot', () => {
  it('takes the window whose id is exactly the handle, not one that only starts with it', async () => {
    const sizes: unknown[] = [];
    const capturer = {
      getSources: async (options: { types: string[]; thumbnailSize?: unknown }) => {
        sizes.push(options);
        return [source('window:1010:0', 'other'), source('window:101:0', 'held')];
      },
    };
    const shot = await windowScreenshot(capturer as never, '101', { w: 2560, h: 1440 });
    expect(shot).toEqual({ data: Buffer.from('held').toString('base64'), mimeType: 'image/jpeg' });
    // At most 1280 wide, in the window's proportions.
    expect(sizes).toEqual([{ types: ['window'], thumbnailSize: { width: 1280, height: 720 } }]);
    expect(await windowScreenshot(capturer as never, '10', { w: 100, h: 100 })).toBeNull();
  });
});
