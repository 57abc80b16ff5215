import { request, subscription } from './members';

/** A device media step never fails the call; a failure comes back as an error record. */
export type DeviceStepAnswer = { ok: true; data: unknown } | { error: { code: string; message: string } };

/** A registry entry as the page sees it. */
export interface LocalMediaDescribe {
  url: string;
  proxyUrl: string | null;
  fingerprint: string;
  playable: boolean;
  size: number;
}

export interface LocalMediaProbe {
  durationS: number;
  width: number | null;
  height: number | null;
  fps: number | null;
  hasAudio: boolean;
}

export const localMedia = {
  remember: request<
    [record: { assetId: unknown; path: string; fingerprint: unknown; playable: unknown }],
    LocalMediaDescribe | null
  >('local-media:remember', { pageWork: 'remember' }),
  resolve: request<[assetIds: unknown], Record<string, LocalMediaDescribe>>('local-media:resolve'),
  forget: request<[assetId: unknown], true>('local-media:forget'),
  upload: request<[args: unknown], true>('local-media:upload'),
  cancelUpload: request<[assetId: unknown], boolean>('local-media:cancel-upload'),
  ensureProxy: request<[assetId: unknown], string | null>('local-media:ensure-proxy'),
  hash: request<[assetId: unknown], { md5: string; size: number } | null>('local-media:hash'),
  keepBlob: request<
    [record: { assetId: unknown; bytes: Uint8Array; ext: string }],
    LocalMediaDescribe | null
  >('local-media:keep-blob', {
    pageWork: 'keepBlob',
  }),
  probe: request<[record: { path: string }], LocalMediaProbe | null>('local-media:probe', {
    pageWork: 'probe',
  }),
  saveCopy: request<[record: { assetId: unknown; suggestedName: unknown }], { saved: boolean } | null>(
    'local-media:save-copy',
    {
      packAs: ['assetId', 'suggestedName'],
    },
  ),
  runDeviceStep: request<[record: { fn: unknown; args: unknown }], DeviceStepAnswer>(
    'local-media:run-device-step',
    {
      packAs: ['fn', 'args'],
    },
  ),
  onUploadProgress: subscription<unknown>('local-media:upload-progress'),
  onProxyReady: subscription<unknown>('local-media:proxy-ready'),
} as const;
