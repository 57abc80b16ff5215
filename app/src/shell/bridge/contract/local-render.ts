import { request, subscription } from './members';

export const localRender = {
  isInstalled: request<[], boolean>('local-render:is-installed'),
  getDevice: request<[], unknown>('local-render:get-device'),
  start: request<[args: unknown], unknown>('local-render:start'),
  startCutout: request<[args: unknown], unknown>('local-render:start-cutout'),
  startDenoise: request<[args: unknown], unknown>('local-render:start-denoise'),
  startTrack: request<[args: unknown], unknown>('local-render:start-track'),
  startAnalysis: request<[args: unknown], unknown>('local-render:start-analysis'),
  analyzeVoice: request<[args: unknown], unknown>('local-render:analyze-voice'),
  auditionVoice: request<[args: unknown], unknown>('local-render:audition-voice'),
  cancel: request<[ticketId: unknown], unknown>('local-render:cancel'),
  reveal: request<[filePath: unknown], unknown>('local-render:reveal'),
  storage: request<[], unknown>('local-render:storage'),
  freeSpace: request<[], unknown>('local-render:free-space'),
  openStorageSettings: request<[], unknown>('local-render:open-storage-settings'),
  onEvent: subscription<unknown>('local-render:event'),
} as const;
