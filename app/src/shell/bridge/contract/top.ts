import { constant, oneWay, request } from './members';

/** Top-level members: the desktop markers and the five window controls. */
export const top = {
  isDesktop: constant(true as const),
  /** Filled by the preload from the renderer's own process. */
  platform: constant('' as string),
  minimize: oneWay<[]>('window:minimize'),
  maximize: oneWay<[]>('window:maximize'),
  close: oneWay<[]>('window:close'),
  setTitleBarTheme: oneWay<[theme: unknown]>('window:set-title-bar-theme'),
  isMaximized: request<[], boolean>('window:is-maximized'),
} as const;

export const WINDOW_CONTROL_CHANNELS: readonly string[] = [
  top.minimize.channel,
  top.maximize.channel,
  top.close.channel,
  top.setTitleBarTheme.channel,
  top.isMaximized.channel,
];
