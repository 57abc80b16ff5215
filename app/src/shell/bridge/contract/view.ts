import { request, subscription } from './members';

export const view = {
  getZoom: request<[], number>('view:get-zoom'),
  setZoom: request<[factor: unknown], number>('view:set-zoom'),
  stepZoom: request<[direction: unknown], number>('view:step-zoom'),
  onZoom: subscription<number>('view:zoom'),
  onMenu: subscription<string>('view:menu'),
} as const;
