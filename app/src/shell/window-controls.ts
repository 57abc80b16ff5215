import type { BrowserWindow } from 'electron';
import { isWindows } from '../lib/platform';
import { top } from './bridge/contract';
import type { Router } from './bridge/router';
import { DARK_TITLE_BAR, LIGHT_TITLE_BAR } from './main-window';

export type MainWindowAccess = () => BrowserWindow | null;

/**
 * The five window controls carry no sender check: they only move, resize or
 * recolour the main window itself, and the page needs them before it is known.
 */
export function registerWindowControls(router: Router, mainWindow: MainWindowAccess): void {
  const live = (): BrowserWindow | null => {
    const window = mainWindow();
    return window && !window.isDestroyed() ? window : null;
  };
  router.onWindowControlUnchecked(top.minimize, () => live()?.minimize());
  router.onWindowControlUnchecked(top.maximize, () => {
    const window = live();
    if (!window) return;
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  });
  router.onWindowControlUnchecked(top.close, () => live()?.close());
  router.handleWindowControlUnchecked(top.isMaximized, () => live()?.isMaximized() ?? false);
  router.onWindowControlUnchecked(top.setTitleBarTheme, (_event, theme) => {
    const window = live();
    if (!window || !isWindows()) return;
    window.setTitleBarOverlay(theme === 'light' ? { ...LIGHT_TITLE_BAR } : { ...DARK_TITLE_BAR });
  });
}
