import type { BrowserWindow } from 'electron';
import { agent, type PayloadOf } from '../shell/bridge/contract';
import { type PageTarget, pushToPage } from '../shell/bridge/push';

/** The few members of the main window the bridge uses. */
export type MainWindowLike = Pick<
  BrowserWindow,
  'isDestroyed' | 'isMinimized' | 'restore' | 'show' | 'showInactive' | 'focus' | 'isFocused' | 'flashFrame'
> & { readonly webContents: PageTarget };

type AgentEvent = 'onTake' | 'onHandOver';

/** The main window as the bridge sees it; a host without one answers null. */
export interface MainWindowAccess {
  window(): MainWindowLike | null;
  /** Restores and shows it without taking the focus; false without a main window. */
  showInactive(): boolean;
  /** Restores, shows and focuses it, flashing its taskbar entry when the focus did not come; false without one. */
  bringForward(): boolean;
  push<E extends AgentEvent>(event: E, payload: PayloadOf<(typeof agent)[E]>): void;
}

export function mainWindowAccess(getWindow: () => MainWindowLike | null): MainWindowAccess {
  const window = (): MainWindowLike | null => {
    const win = getWindow();
    return win && !win.isDestroyed() ? win : null;
  };
  return {
    window,
    showInactive() {
      const win = window();
      if (!win) return false;
      if (win.isMinimized()) win.restore();
      win.showInactive();
      return true;
    },
    bringForward() {
      const win = window();
      if (!win) return false;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
      if (!win.isFocused()) win.flashFrame(true);
      return true;
    },
    push(event, payload) {
      pushToPage(window()?.webContents, agent[event], payload);
    },
  };
}
