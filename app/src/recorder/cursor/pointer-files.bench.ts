import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { curFileBytes } from './cur-file';
import { pointerFileName } from './pointer-files';
import { rasterisePointer } from './rasterise';
import {
  hotSpotPixels,
  POINTER_STYLES,
  type PointerImageName,
  type PointerStyleName,
  pointerPixels,
} from './styles';

/** Rasterising and writing the whole pointer set (three styles × arrow, hand, beam) at 600 %. */
export async function bench(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'pointer-bench-'));
  const times: number[] = [];
  let bytes = 0;
  try {
    for (const style of ['arrow', 'dark', 'studio'] as PointerStyleName[]) {
      for (const image of ['arrow', 'hand', 'beam'] as PointerImageName[]) {
        const started = performance.now();
        const spec = POINTER_STYLES[style][image];
        const size = pointerPixels(image, 6);
        const file = curFileBytes(rasterisePointer(spec, size), size, hotSpotPixels(spec, size));
        fs.writeFileSync(path.join(folder, pointerFileName(style, image, size)), file);
        times.push(performance.now() - started);
        bytes += file.length;
      }
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
  const total = times.reduce((a, b) => a + b, 0);
  console.log('pointer files at 600 % (256 px), 9 files rasterised and written');
  console.log(`  per file (mean)       ${(total / times.length).toFixed(0)} ms`);
  console.log(`  slowest file          ${Math.max(...times).toFixed(0)} ms`);
  console.log(`  whole set             ${total.toFixed(0)} ms, ${bytes} bytes`);
}
