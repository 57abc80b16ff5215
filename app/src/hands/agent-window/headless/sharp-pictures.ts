// The headless host's pictures for the agent's screenshots, through its image library.
import sharp from 'sharp';
import type { PictureCodec } from '../../camera/hidden-picture';

export const sharpPictures: PictureCodec = {
  async decode(bytes) {
    const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height, channels: info.channels };
  },
  encodeJpeg({ data, width, height, channels }, quality) {
    if (channels !== 1 && channels !== 2 && channels !== 3 && channels !== 4)
      throw new Error(`A picture of ${channels} channels cannot be encoded.`);
    return sharp(data, { raw: { width, height, channels } }).jpeg({ quality }).toBuffer();
  },
};
