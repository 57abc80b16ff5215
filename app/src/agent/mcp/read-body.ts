import type { IncomingMessage } from 'node:http';

/** The largest request body: 1 MiB. */
export const MAX_BODY = 1024 * 1024;

export type BodyOutcome =
  { kind: 'body'; bytes: Buffer } | { kind: 'too-large' } | { kind: 'stalled' } | { kind: 'aborted' };

/**
 * Collects the body, giving up the moment more than `limit` bytes have arrived
 * so a huge upload never sits in memory, once `stallMs` pass without a byte,
 * so a sender that stops never holds the connection, or once `wholeMs` pass in
 * all, so one that trickles a byte now and then does not either.
 */
export function readBody(
  req: IncomingMessage,
  limit: number,
  stallMs: number,
  wholeMs: number,
): Promise<BodyOutcome> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let stall = setTimeout(() => onStall(), stallMs);
    const whole = setTimeout(() => onStall(), wholeMs);
    const onStall = () => {
      req.pause();
      finish({ kind: 'stalled' });
    };
    const finish = (outcome: BodyOutcome) => {
      clearTimeout(stall);
      clearTimeout(whole);
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onAbort);
      req.off('close', onClose);
      resolve(outcome);
    };
    const onData = (chunk: Buffer) => {
      clearTimeout(stall);
      stall = setTimeout(onStall, stallMs);
      size += chunk.length;
      if (size > limit) {
        req.pause();
        finish({ kind: 'too-large' });
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => finish({ kind: 'body', bytes: Buffer.concat(chunks, size) });
    const onAbort = () => finish({ kind: 'aborted' });
    // A client that hangs up mid-body leaves the request closed but never complete.
    const onClose = () => {
      if (!req.complete) onAbort();
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onAbort);
    req.on('close', onClose);
  });
}
