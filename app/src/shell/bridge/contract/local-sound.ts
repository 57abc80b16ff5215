import { request } from './members';

export const localSound = {
  isInstalled: request<[], boolean>('local-sound:is-installed'),
  render: request<[args: unknown], unknown>('local-sound:render'),
} as const;
