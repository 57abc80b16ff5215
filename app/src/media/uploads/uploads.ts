import fs from 'node:fs/promises';
import type https from 'node:https';
import { localMedia } from '../../shell/bridge/contract';
import { type PageTarget, pushToAll } from '../../shell/bridge/push';
import { answeredEarly, PutError, type PutHandle, putFileOverHttps } from './https-put';
import { isStorageUrl, type StorageRule } from './storage-rule';

/** A stalled connection is cut after this long without traffic, so its asset can be sent again. */
export const UPLOAD_INACTIVITY_MS = 480_000;
/** Progress is pushed at most this often per upload, plus once for the last byte. */
export const PROGRESS_INTERVAL_MS = 200;
export const UPLOAD_CANCELLED = 'Upload cancelled';

export const NOT_ON_THIS_COMPUTER = 'This file is no longer on this computer';
export const ONLY_TO_STORAGE = 'Uploads only go to Tolvik storage';

export interface UploadProgress {
  assetId: string;
  fraction: number;
}

type MaybePromise<T> = T | Promise<T>;

/** What uploads need of the local media registry. */
export interface UploadRegistry {
  validEntry(assetId: string): MaybePromise<{ path: string } | null>;
}

export interface UploadsDeps extends StorageRule {
  registry: UploadRegistry;
  /** The pages of all open windows, which all hear every upload's progress. */
  pages: () => readonly PageTarget[];
  agent?: https.Agent;
  userAgent?: string;
  inactivityMs?: number;
  /** The clock progress is paced by; tests step it. */
  now?: () => number;
}

export interface Uploads {
  /** The page's request: checks the registry, then streams the entry's file. */
  upload(args: unknown): Promise<true>;
  /** Streams a file to storage; a second call for a running asset shares the first one's outcome. */
  putFile(assetId: string, filePath: string, url: string, contentType: string | null): Promise<true>;
  cancelUpload(assetId: unknown): boolean;
  /** Cancels every running upload (the app is quitting). */
  cancelAll(): void;
  running(): number;
}

interface Running {
  result: Promise<true>;
  /** Set once the request is open; a cancel before that is remembered instead. */
  request: PutHandle | null;
  cancelled: boolean;
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value);
  return text === '' ? null : text;
}

const uploadFailed = (detail: string): Error => new Error(`Upload to storage failed (${detail})`);

export function createUploads(deps: UploadsDeps): Uploads {
  const running = new Map<string, Running>();

  const stream = async (
    job: Running,
    assetId: string,
    filePath: string,
    urlText: string,
    contentType: string | null,
  ): Promise<true> => {
    const { size } = await fs.stat(filePath);
    const url = new URL(urlText);
    if (!isStorageUrl(url, deps)) throw new Error(ONLY_TO_STORAGE);
    if (job.cancelled) throw uploadFailed(UPLOAD_CANCELLED);

    let lastPushAt: number | null = null;
    const onSent = (sent: number): void => {
      const now = (deps.now ?? Date.now)();
      if (lastPushAt !== null && now - lastPushAt <= PROGRESS_INTERVAL_MS && sent < size) return;
      lastPushAt = now;
      const progress: UploadProgress = { assetId, fraction: sent / size };
      pushToAll(deps.pages, localMedia.onUploadProgress, progress);
    };

    const request = putFileOverHttps({
      url,
      filePath,
      size,
      contentType,
      inactivityMs: deps.inactivityMs ?? UPLOAD_INACTIVITY_MS,
      agent: deps.agent,
      userAgent: deps.userAgent,
      onSent,
    });
    job.request = request;
    let status: number;
    try {
      status = await request.status;
    } catch (err) {
      if (err instanceof PutError && err.kind === 'read')
        throw new Error(`Couldn't read the file (${err.message})`);
      if (err instanceof PutError && err.kind === 'early') throw new Error(answeredEarly(err.status ?? 0));
      throw uploadFailed(err instanceof Error ? err.message : String(err));
    }
    if (status < 200 || status > 299) throw uploadFailed(String(status));
    return true;
  };

  const putFile: Uploads['putFile'] = (assetId, filePath, url, contentType) => {
    const existing = running.get(assetId);
    if (existing) return existing.result;
    const job: Running = { result: Promise.resolve(true), request: null, cancelled: false };
    // Registered before the first wait, so a call arriving meanwhile joins this one.
    job.result = stream(job, assetId, filePath, url, contentType).finally(() => {
      if (running.get(assetId) === job) running.delete(assetId);
    });
    running.set(assetId, job);
    return job.result;
  };

  const cancelUpload: Uploads['cancelUpload'] = (assetId) => {
    const job = typeof assetId === 'string' ? running.get(assetId) : undefined;
    if (!job) return false;
    job.cancelled = true;
    job.request?.abort(UPLOAD_CANCELLED);
    return true;
  };

  return {
    async upload(args) {
      const assetId = field(args, 'assetId');
      const entry = typeof assetId === 'string' ? await deps.registry.validEntry(assetId) : null;
      if (typeof assetId !== 'string' || !entry) throw new Error(NOT_ON_THIS_COMPUTER);
      return putFile(
        assetId,
        entry.path,
        String(field(args, 'url')),
        optionalText(field(args, 'contentType')),
      );
    },
    putFile,
    cancelUpload,
    cancelAll() {
      for (const assetId of [...running.keys()]) cancelUpload(assetId);
    },
    running: () => running.size,
  };
}
