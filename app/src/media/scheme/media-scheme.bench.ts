import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalMediaRegistry } from '../registry/registry';
import { handleMediaProtocol } from './handler';

const GiB = 1024 ** 3;
const MiB = 1024 ** 2;
const RANGES = 8;

/** Peak resident memory while a task runs, sampled every 10 ms. */
async function withPeakRss<T>(task: () => Promise<T>): Promise<{ result: T; peakMiB: number }> {
  let peak = process.memoryUsage.rss();
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 10);
  try {
    const result = await task();
    peak = Math.max(peak, process.memoryUsage.rss());
    return { result, peakMiB: peak / MiB };
  } finally {
    clearInterval(timer);
  }
}

async function drain(body: ReadableStream<Uint8Array> | null): Promise<number> {
  if (!body) return 0;
  let bytes = 0;
  for await (const chunk of body) bytes += chunk.byteLength;
  return bytes;
}

/** The scheme reads in chunks of this size; fs streams default to 64 KiB. */
const SCHEME_CHUNK_BYTES = 512 * 1024;

function drainFs(file: string, start: number, end: number, highWaterMark?: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    fs.createReadStream(file, { start, end, highWaterMark })
      .on('data', (chunk) => {
        bytes += chunk.length;
      })
      .on('end', () => resolve(bytes))
      .on('error', reject);
  });
}

function rangesOf(size: number): Array<[number, number]> {
  const part = size / RANGES;
  return Array.from({ length: RANGES }, (_, i) => [i * part, (i + 1) * part - 1]);
}

interface Timing {
  label: string;
  mbPerSecond: number;
  peakMiB: number;
}

async function timed(label: string, bytesExpected: number, run: () => Promise<number>): Promise<Timing> {
  const started = performance.now();
  const { result: bytes, peakMiB } = await withPeakRss(run);
  const seconds = (performance.now() - started) / 1000;
  if (bytes !== bytesExpected) throw new Error(`${label}: read ${bytes} bytes, expected ${bytesExpected}`);
  const mbPerSecond = bytes / MiB / seconds;
  return { label, mbPerSecond, peakMiB };
}

function writeTestFile(file: string, size: number): void {
  const block = randomBytes(8 * MiB);
  const handle = fs.openSync(file, 'w');
  try {
    for (let written = 0; written < size; written += block.length) fs.writeSync(handle, block);
  } finally {
    fs.closeSync(handle);
  }
}

/** The media scheme against plain file streams on a 1 GiB file, whole and as concurrent ranges. */
export async function bench(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-scheme-bench-'));
  try {
    const file = path.join(dir, 'big.mp4');
    writeTestFile(file, GiB);
    const registry = createLocalMediaRegistry({ file: path.join(dir, 'local-media.json') });
    await registry.remember({ assetId: 'big', path: file, fingerprint: null, playable: true });
    const serve = (headers: Record<string, string> = {}) =>
      handleMediaProtocol(new Request('vovode-dedez://file/big', { headers }), {
        registry,
        isTrustedOrigin: () => false,
      });
    const fsRanges = async (highWaterMark?: number) => {
      const parts = await Promise.all(
        rangesOf(GiB).map(([start, end]) => drainFs(file, start, end, highWaterMark)),
      );
      return parts.reduce((a, b) => a + b, 0);
    };
    const schemeRanges = async () => {
      const parts = await Promise.all(
        rangesOf(GiB).map(async ([start, end]) =>
          drain((await serve({ Range: `bytes=${start}-${end}` })).body),
        ),
      );
      return parts.reduce((a, b) => a + b, 0);
    };
    // One pass first so every case reads from the page cache.
    await drainFs(file, 0, GiB - 1, SCHEME_CHUNK_BYTES);

    const baselineMiB = process.memoryUsage.rss() / MiB;
    const fsWhole = await timed('fs stream, whole', GiB, () => drainFs(file, 0, GiB - 1));
    const fsWholeSame = await timed('fs stream 512 KiB, whole', GiB, () =>
      drainFs(file, 0, GiB - 1, SCHEME_CHUNK_BYTES),
    );
    const schemeWhole = await timed('scheme, whole', GiB, async () => drain((await serve()).body));
    const fsEight = await timed(`fs stream, ${RANGES} ranges`, GiB, () => fsRanges());
    const fsEightSame = await timed(`fs stream 512 KiB, ${RANGES} ranges`, GiB, () =>
      fsRanges(SCHEME_CHUNK_BYTES),
    );
    const schemeEight = await timed(`scheme, ${RANGES} ranges at once`, GiB, schemeRanges);

    console.log(`media scheme, 1 GiB file (RSS before: ${baselineMiB.toFixed(0)} MiB)`);
    for (const { label, mbPerSecond, peakMiB } of [
      fsWhole,
      fsWholeSame,
      schemeWhole,
      fsEight,
      fsEightSame,
      schemeEight,
    ]) {
      const rise = (peakMiB - baselineMiB).toFixed(0);
      console.log(
        `  ${label.padEnd(32)} ${mbPerSecond.toFixed(0).padStart(6)} MB/s   peak RSS ${peakMiB.toFixed(0)} MiB (+${rise})`,
      );
    }
    const ratio = (a: Timing, b: Timing): string => (a.mbPerSecond / b.mbPerSecond).toFixed(2);
    console.log(
      `  scheme ÷ fs stream: whole ${ratio(schemeWhole, fsWhole)} (same chunk size ${ratio(schemeWhole, fsWholeSame)}), ` +
        `${RANGES} ranges ${ratio(schemeEight, fsEight)} (same chunk size ${ratio(schemeEight, fsEightSame)})`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
