import { request, subscription } from './members';

export const updates = {
  getState: request<[], unknown>('updates:get-state'),
  check: request<[], unknown>('updates:check'),
  install: request<[], unknown>('updates:install'),
  onState: subscription<unknown>('updates:state'),
} as const;
