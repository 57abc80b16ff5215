// The desktop app's pictures for the agent's screenshots, through the toolkit's own images
// (BGRA bitmaps), so the installed app needs no image library of its own.
import type { NativeImage } from 'electron';
import type { PictureCodec } from '../../camera/hidden-picture';

export interface NativeImages {
  createFromBuffer(buffer: Buffer): Pick<NativeImage, 'toBitmap' | 'getSize'>;
  createFromBitmap(buffer: Buffer, options: { width: number; height: number }): Pick<NativeImage, 'toJPEG'>;
}

export function nativePictures(images: NativeImages): PictureCodec {
  return {
    async decode(bytes) {
      const image = images.createFromBuffer(bytes);
      const { width, height } = image.getSize();
      return { data: image.toBitmap(), width, height, channels: 4 };
    },
    async encodeJpeg({ data, width, height }, quality) {
      return images.createFromBitmap(data, { width, height }).toJPEG(quality);
    },
  };
}
