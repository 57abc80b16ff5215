import fs from 'node:fs';
import path from 'node:path';
import { curFileBytes } from './cur-file';
import { rasterisePointer } from './rasterise';
import {
  hotSpotPixels,
  POINTER_STYLES,
  type PointerImageName,
  type PointerStyleName,
  pointerPixels,
} from './styles';

export interface PointerFile {
  image: PointerImageName;
  file: string;
  size: number;
}

export function pointerFileName(style: PointerStyleName, image: PointerImageName, size: number): string {
  return `screen-pointer-${style}-${image}-${size}.cur`;
}

/** The bytes of one pointer file of a style at a display scale. */
export function pointerFile(
  style: PointerStyleName,
  image: PointerImageName,
  scale: number,
): { size: number; bytes: Buffer } {
  const spec = POINTER_STYLES[style][image];
  const size = pointerPixels(image, scale);
  return { size, bytes: curFileBytes(rasterisePointer(spec, size), size, hotSpotPixels(spec, size)) };
}

let tempCounter = 0;

/** Writes the style's arrow, hand and beam afresh, each through a temporary name and a rename. */
export function writePointerFiles(folder: string, style: PointerStyleName, scale: number): PointerFile[] {
  fs.mkdirSync(folder, { recursive: true });
  return (['arrow', 'hand', 'beam'] as const).map((image) => {
    const { size, bytes } = pointerFile(style, image, scale);
    const file = path.join(folder, pointerFileName(style, image, size));
    const temp = `${file}.${process.pid}.${++tempCounter}.tmp`;
    try {
      fs.writeFileSync(temp, bytes);
      fs.renameSync(temp, file);
    } catch (err) {
      fs.rmSync(temp, { force: true });
      throw err;
    }
    return { image, file, size };
  });
}
