import { Worker } from 'node:worker_threads';
import { bgraToI420 } from './bgra-to-i420';

interface Job {
  resolve(picture: Buffer): void;
  reject(err: Error): void;
}

interface Request {
  id: number;
  pixels: Uint8Array;
  width: number;
  height: number;
}

/**
 * The worker's whole program is the conversion's own source text, so it
 * needs no file of its own beside the bundle.
 */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const bgraToI420 = ${bgraToI420.toString()};
parentPort.on('message', ({ id, pixels, width, height }) => {
  const out = bgraToI420(pixels, width, height);
  parentPort.postMessage({ id, out }, [out.buffer]);
});
`;

/**
 * Converts raw BGRA pictures to 4:2:0 off the event thread, on a few worker
 * threads taken in turn. A 1080p picture takes about 9 ms of one core, and
 * shrinks from 8.3 MB to 3.1 MB on its way to the encoder.
 */
export class ConversionWorkers {
  private readonly workers: Worker[];
  private readonly jobs = new Map<number, Job>();
  private nextId = 0;
  private closed = false;

  constructor(count: number) {
    this.workers = Array.from({ length: Math.max(1, count) }, () => this.startWorker());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get size(): number {
    return this.workers.length;
  }

  toI420(bgra: Buffer, width: number, height: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the conversion workers are closed'));
    const id = this.nextId++;
    const worker = this.workers[id % this.workers.length]!;
    return new Promise((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      // Copied, not moved: the frame may hand the same pixels out again.
      const request: Request = { id, pixels: bgra, width, height };
      worker.postMessage(request);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const worker of this.workers) void worker.terminate();
    this.failAll(new Error('the conversion workers are closed'));
  }

  private startWorker(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', ({ id, out }: { id: number; out: Uint8Array }) => {
      const job = this.jobs.get(id);
      this.jobs.delete(id);
      job?.resolve(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
    });
    worker.on('error', (err) => this.failAll(err));
    return worker;
  }

  private failAll(err: Error): void {
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const job of jobs) job.reject(err);
  }
}
