import { Worker } from 'node:worker_threads';
import { logTagged } from '../../../lib/log';
import { bgraToI420 } from './bgra-to-i420';

interface Job {
  bgra: Buffer;
  width: number;
  height: number;
  resolve(picture: Buffer): void;
  reject(err: Error): void;
}

/** One worker thread with the shared block its pictures are copied into. */
interface Slot {
  worker: Worker;
  block: SharedArrayBuffer;
  job: Job | null;
}

/**
 * The worker's whole program is the conversion's own source text, so it
 * needs no file of its own beside the bundle. The picture comes in through a
 * shared block (one copy, not a clone and a copy) and goes back moved.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const bgraToI420 = ${bgraToI420.toString()};
parentPort.on('message', ({ block, length, width, height }) => {
  const out = bgraToI420(new Uint8Array(block, 0, length), width, height);
  parentPort.postMessage(out, [out.buffer]);
});
`;

/**
 * Converts raw BGRA pictures to 4:2:0 off the event thread, on a few worker
 * threads, each given the next picture when it is free. A 1080p picture
 * takes about 10 ms of one core and shrinks from 8.3 MB to 3.1 MB on its
 * way to the encoder.
 */
export class ConversionWorkers {
  private readonly slots: Slot[];
  private readonly waiting: Job[] = [];
  private closed = false;

  constructor(count: number) {
    this.slots = Array.from({ length: Math.max(1, count) }, () => this.startSlot());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get size(): number {
    return this.slots.length;
  }

  toI420(bgra: Buffer, width: number, height: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the conversion workers are closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ bgra, width, height, resolve, reject });
      this.dispatch();
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const cut = new Error('the conversion workers are closed');
    for (const slot of this.slots) {
      slot.job?.reject(cut);
      slot.job = null;
      void slot.worker.terminate();
    }
    for (const job of this.waiting.splice(0)) job.reject(cut);
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.job || this.waiting.length === 0) continue;
      const job = this.waiting.shift()!;
      if (slot.block.byteLength < job.bgra.length) slot.block = new SharedArrayBuffer(job.bgra.length);
      job.bgra.copy(new Uint8Array(slot.block));
      slot.job = job;
      const { width, height } = job;
      slot.worker.postMessage({ block: slot.block, length: job.bgra.length, width, height });
    }
  }

  private startSlot(): Slot {
    const slot: Slot = {
      worker: new Worker(WORKER_SOURCE, { eval: true }),
      block: new SharedArrayBuffer(0),
      job: null,
    };
    slot.worker.unref();
    slot.worker.on('message', (out: Uint8Array) => {
      const job = slot.job;
      slot.job = null;
      job?.resolve(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
      this.dispatch();
    });
    slot.worker.on('error', (err) => {
      // The take goes on with its last picture; without this line nobody would know why.
      logTagged('agent-recorder', `a conversion worker failed: ${err.message}`);
      slot.job?.reject(err);
      slot.job = null;
      this.close();
    });
    return slot;
  }
}
