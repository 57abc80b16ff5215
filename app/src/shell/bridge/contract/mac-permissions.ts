import { request } from './members';

export type MacPermissionKind = 'screen' | 'accessibility' | 'input' | 'microphone' | 'camera';

export const macPermissions = {
  status: request<[], Record<string, string> | null>('mac-permissions:status'),
  request: request<[kind: unknown], boolean>('mac-permissions:request'),
} as const;
