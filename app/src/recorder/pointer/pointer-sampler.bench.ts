import { setPlatformForTests } from '../../lib/platform';
import { WarmWatches } from '../watches/warm-watches';
import type { WatchChildren } from '../watches/watch-children';
import { POINTER_HZ } from './constants';
import { createPointerCapture, type PointerScreen } from './pointer-capture';

const SECONDS = 20;

/** The 60 Hz sampler over 20 s on an idle machine: samples taken against due, and the worst gap. */
export async function bench(): Promise<void> {
  setPlatformForTests('linux');
  const none: WatchChildren = { clickWatch: () => null, windowWatch: () => null, inputWatch: () => null };
  let reads = 0;
  const display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } };
  // A pointer that moves at every read, so the sample rule keeps every sample.
  const screen = {
    getCursorScreenPoint: () => ({ x: (reads++ % 1900) + 1, y: 500 }),
    getAllDisplays: () => [display],
    getPrimaryDisplay: () => display,
    screenToDipRect: (_w: unknown, r: unknown) => r,
  } as unknown as PointerScreen;
  const capture = createPointerCapture({
    children: none,
    warm: new WarmWatches(none),
    screen,
    listScreens: () => Promise.resolve([{ id: 'screen:1:0', display_id: '1' }]),
  });
  await capture.start('screen:1:0');
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  const samples = await capture.stop();
  setPlatformForTests(null);
  const due = SECONDS * POINTER_HZ;
  let worst = 0;
  for (let i = 1; i < samples.length; i += 1) worst = Math.max(worst, samples[i]!.t - samples[i - 1]!.t);
  const frame = 1 / POINTER_HZ;
  console.log(`pointer sampler over ${SECONDS} s`);
  console.log(
    `  samples taken / due   ${samples.length} / ${due} (${((samples.length / due) * 100).toFixed(1)} %)`,
  );
  console.log(
    `  worst gap             ${(worst * 1000).toFixed(1)} ms = ${(worst / frame).toFixed(2)} frame times (goal ≤ 2)`,
  );
}
