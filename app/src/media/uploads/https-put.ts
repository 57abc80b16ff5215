import fs from 'node:fs';
import type { ClientRequest, IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';

/** Bytes read from the file and handed to the request at a time. */
export const PUT_CHUNK_BYTES = 1024 * 1024;

export interface PutRequest {
  url: URL;
  filePath: string;
  /** Sent as Content-Length; exactly this many bytes are read from the file. */
  size: number;
  contentType: string | null;
  /** The connection is cut after this long without any traffic. */
  inactivityMs: number;
  /** Lets a caller trust its own certificate authority (tests) without touching global settings. */
  agent?: https.Agent;
  userAgent?: string;
  /** Called after each chunk is handed to the request, with the bytes sent so far. */
  onSent?: (bytesSent: number) => void;
}

/**
 * Why a PUT did not end with an answer from the server for the whole file:
 * the request failed, the file could not be read, or storage answered with a
 * success before the last byte was handed to the connection (`status` then
 * holds that answer's status).
 */
export class PutError extends Error {
  constructor(
    readonly kind: 'request' | 'read' | 'early',
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PutError';
  }
}

export interface PutHandle {
  /** The server's status once its answer has been read to the end; rejects with `PutError`. */
  readonly status: Promise<number>;
  /** Destroys the request; `status` rejects with a request error carrying this message. */
  abort(message: string): void;
}

export const TIMED_OUT = 'timed out';

/**
 * How long the body waits for storage's go-ahead ("100 Continue") before it is sent anyway, for
 * a server that ignores the request to wait. A refusal comes in that time with nothing sent, so
 * a connection that storage closes on it cannot break the pipe before its answer is read.
 */
export const CONTINUE_WAIT_MS = 1000;

/** What the user reads when storage said yes before it had the whole file. */
export const answeredEarly = (status: number): string =>
  `Storage answered before the whole file arrived (${status})`;

/**
 * Streams one file to an HTTPS address with PUT, a chunk at a time and only as
 * fast as the connection takes it: the file is never held whole in memory.
 */
export function putFileOverHttps(put: PutRequest): PutHandle {
  let resolve: (status: number) => void = () => undefined;
  let reject: (err: PutError) => void = () => undefined;
  const status = new Promise<number>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  let done = false;
  let bodySent = put.size === 0;
  let request: ClientRequest | null = null;
  let file: fs.ReadStream | null = null;
  let goAhead: NodeJS.Timeout | undefined;

  const finish = (outcome: number | PutError): void => {
    if (done) return;
    done = true;
    clearTimeout(goAhead);
    file?.destroy();
    // A request whose body is not through cannot be reused; one that failed is of no further use.
    if (typeof outcome !== 'number' || !bodySent) request?.destroy();
    if (typeof outcome === 'number') resolve(outcome);
    else reject(outcome);
  };

  const headers: OutgoingHttpHeaders = { 'Content-Length': put.size };
  if (put.size > 0) headers.Expect = '100-continue';
  if (put.contentType) headers['Content-Type'] = put.contentType;
  if (put.userAgent) headers['User-Agent'] = put.userAgent;
  try {
    request = https.request(put.url, { method: 'PUT', headers, agent: put.agent });
  } catch (err) {
    // Node refuses some headers (a content type with a line break, say) before any byte goes out.
    finish(new PutError('request', err instanceof Error ? err.message : String(err)));
    return { status, abort: () => undefined };
  }
  const req = request;
  req.setTimeout(put.inactivityMs, () => finish(new PutError('request', TIMED_OUT)));
  req.on('error', (err) => finish(new PutError('request', err.message)));
  req.on('response', (res: IncomingMessage) => {
    const status = res.statusCode ?? 0;
    const success = status >= 200 && status <= 299;
    // A success before the whole file went out cannot mean storage holds the whole file:
    // the upload fails and can be run again.
    if (success && !bodySent) {
      finish(new PutError('early', `storage answered ${status} before the whole file was sent`, status));
      return;
    }
    // A refusal may come before the body is through: the rest of the file is not wanted.
    if (!success) file?.destroy();
    res.on('error', (err) => finish(new PutError('request', err.message)));
    res.on('aborted', () => finish(new PutError('request', 'the answer was cut off')));
    // The answer is final once it ends; a refusal may end before the body is through.
    res.on('end', () => finish(status));
    res.resume();
  });

  const sendBody = (): void => {
    clearTimeout(goAhead);
    if (done || file) return;
    file = fs.createReadStream(put.filePath, { highWaterMark: PUT_CHUNK_BYTES, start: 0, end: put.size - 1 });
    const stream = file;
    let sent = 0;
    stream.on('error', (err) => finish(new PutError('read', err.message)));
    stream.on('data', (chunk: Buffer | string) => {
      sent += chunk.length;
      const more = req.write(chunk);
      put.onSent?.(sent);
      if (!more) {
        stream.pause();
        req.once('drain', () => stream.resume());
      }
    });
    stream.on('end', () => {
      // A file that shrank since its size was read cannot fill the announced length.
      if (sent < put.size) {
        finish(new PutError('read', 'the file got shorter while it was read'));
        return;
      }
      // Only once the last byte is handed to the connection is the body sent.
      req.end(() => {
        bodySent = true;
      });
    });
  };

  if (put.size === 0) {
    req.end();
  } else {
    req.once('continue', sendBody);
    goAhead = setTimeout(sendBody, CONTINUE_WAIT_MS);
    req.flushHeaders();
  }

  return { status, abort: (message) => finish(new PutError('request', message)) };
}
