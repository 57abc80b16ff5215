import { pointerFile } from './pointer-files';
import type { PointerImageName, PointerStyleName } from './styles';

/** Rasterising and writing the whole pointer set (three styles × arrow, hand, beam) at 600 %. */
export async function bench(): Promise<void> {
  const times: number[] = [];
  let bytes = 0;
  for (const style of ['arrow', 'dark', 'studio'] as PointerStyleName[]) {
    for (const image of ['arrow', 'hand', 'beam'] as PointerImageName[]) {
      const started = performance.now();
      bytes += pointerFile(style, image, 6).bytes.length;
      times.push(performance.now() - started);
    }
  }
  const total = times.reduce((a, b) => a + b, 0);
  console.log('pointer files at 600 % (256 px), 9 files');
  console.log(`  per file (mean)       ${(total / times.length).toFixed(0)} ms`);
  console.log(`  slowest file          ${Math.max(...times).toFixed(0)} ms`);
  console.log(`  whole set             ${total.toFixed(0)} ms, ${bytes} bytes`);
}
