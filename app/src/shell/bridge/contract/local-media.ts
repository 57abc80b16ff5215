import { request, subscription } from './members';

/** A device media step never fails the call; a failure comes back as an error record. */
export type DeviceStepAnswer = { ok: true; data: unknown } | { error: { code: string; message: string } };

export const localMedia = {
  remember: request<
    [record: { assetId: unknown; path: string; fingerprint: unknown; playable: unknown }],
    unknown
  >('local-media:remember', { pageWork: 'remember' }),
  resolve: request<[assetIds: unknown], unknown>('local-media:resolve'),
  forget: request<[assetId: unknown], unknown>('local-media:forget'),
  upload: request<[args: unknown], true>('local-media:upload'),
  cancelUpload: request<[assetId: unknown], boolean>('local-media:cancel-upload'),
  ensureProxy: request<[assetId: unknown], unknown>('local-media:ensure-proxy'),
  hash: request<[assetId: unknown], unknown>('local-media:hash'),
  keepBlob: request<[record: { assetId: unknown; bytes: Uint8Array; ext: string }], unknown>(
    'local-media:keep-blob',
    {
      pageWork: 'keepBlob',
    },
  ),
  probe: request<[record: { path: string }], unknown>('local-media:probe', { pageWork: 'probe' }),
  saveCopy: request<[record: { assetId: unknown; suggestedName: unknown }], unknown>(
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
