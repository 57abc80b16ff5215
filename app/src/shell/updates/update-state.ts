export type UpdateStatus = 'idle' | 'checking' | 'none' | 'downloading' | 'ready' | 'error' | 'disabled';

/** What the page sees of the updater, sent whole on every change. */
export interface UpdateState {
  status: UpdateStatus;
  version: string | null;
  /** 0 to 1 in steps of 0.01 while downloading, 1 when ready, else null. */
  progress: number | null;
  error: string | null;
  /** Present, and true, only when the update must be fetched from the download page by hand. */
  manual?: true;
}

export const INITIAL_STATE: UpdateState = { status: 'idle', version: null, progress: null, error: null };
export const DISABLED_STATE: UpdateState = { ...INITIAL_STATE, status: 'disabled' };

/** The update client's events, as far as the state needs them. */
export type ClientEvent =
  | { kind: 'checking' }
  | { kind: 'none' }
  | { kind: 'found'; version: string }
  | { kind: 'progress'; percent: number }
  | { kind: 'downloaded'; version: string }
  | { kind: 'error'; message: string };

/** The part of the state a client event changes. */
export function changeFor(event: ClientEvent, manual: boolean): Partial<UpdateState> {
  switch (event.kind) {
    case 'checking':
      return { status: 'checking', error: null };
    case 'none':
      return { status: 'none', version: null, progress: null };
    case 'found':
      return manual
        ? { status: 'ready', manual: true, version: event.version, progress: null }
        : { status: 'downloading', version: event.version, progress: 0 };
    case 'progress':
      return { status: 'downloading', progress: downloadProgress(event.percent) };
    case 'downloaded':
      return { status: 'ready', version: event.version, progress: 1 };
    case 'error':
      return { status: 'error', error: event.message };
  }
}

/** The percent rounded to a whole number, as a fraction: 37.6 % is 0.38. */
export function downloadProgress(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, Math.round(percent))) / 100;
}
