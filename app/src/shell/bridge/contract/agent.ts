import { request, subscription } from './members';

export const agent = {
  info: request<[], unknown>('agent:info'),
  allow: request<[scope: unknown, minutes: unknown], unknown>('agent:allow'),
  stop: request<[], unknown>('agent:stop'),
  run: request<[fn: unknown, args: unknown], unknown>('agent:run'),
  frame: request<[], unknown>('agent:frame'),
  frameLarge: request<[], unknown>('agent:frame-large'),
  handOverState: request<[], unknown>('agent:hand-over-state'),
  onHandOver: subscription<unknown>('agent:hand-over'),
  handOverInput: request<[input: unknown], unknown>('agent:hand-over-input'),
  handOverDone: request<[done: boolean], unknown>('agent:hand-over-done', { toBoolean: true }),
  attention: request<[], unknown>('agent:attention'),
  getState: request<[], unknown>('agent:get-state'),
  setEnabled: request<[on: boolean], unknown>('agent:set-enabled', { toBoolean: true }),
  setDesktopControl: request<[on: boolean], unknown>('agent:set-desktop-control', { toBoolean: true }),
  newSecret: request<[], unknown>('agent:new-secret'),
  onTake: subscription<unknown>('agent:take'),
  readTake: request<[takeId: unknown], unknown>('agent:read-take'),
  report: request<[takeId: unknown, report: unknown], unknown>('agent:report'),
} as const;
