import type { BrowserWindow } from 'electron';
import { isMac } from '../../lib/platform';
import { view } from '../bridge/contract';
import { pushToPage } from '../bridge/push';
import { type MenuCommand, menuTemplate } from './app-menu';
import { attachHistoryGestures, moveInHistory } from './history';
import { createZoomController, type ZoomController } from './zoom-controller';
import { zoomKeyAction } from './zoom-keys';
import { DEFAULT_ZOOM } from './zoom-steps';

export interface ViewDeps {
  Menu: Pick<typeof Electron.Menu, 'buildFromTemplate' | 'setApplicationMenu'>;
  app: Pick<Electron.App, 'setAboutPanelOptions'>;
  appVersion: string;
  /** `view.json` in the user-data folder. */
  viewFile: string;
  /** A run from the sources. */
  development: () => boolean;
  /** The menu's "Check for Updates…". */
  checkForUpdates: () => void;
}

/** Shows the window if it still exists and brings it to the front. */
function bringUp(window: BrowserWindow): boolean {
  if (window.isDestroyed()) return false;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
  return true;
}

/**
 * Attaches the zoom controller, the zoom keys, the history gestures and the
 * About panel to a new main window, and installs the menu bound to it.
 */
export function attachView(window: BrowserWindow, deps: ViewDeps): ZoomController {
  const page = window.webContents;
  const mac = isMac();
  const zoom = createZoomController({
    page,
    file: deps.viewFile,
    onChange: (factor) => pushToPage(page, view.onZoom, factor),
  });

  page.on('before-input-event', (event, input) => {
    const action = zoomKeyAction(input, mac);
    if (!action) return;
    event.preventDefault();
    if (action === 'reset') zoom.set(DEFAULT_ZOOM);
    else zoom.step(action === 'in');
  });
  attachHistoryGestures(window, page, mac);

  deps.app.setAboutPanelOptions({ applicationName: 'Tolvik', applicationVersion: deps.appVersion });
  const command = (name: MenuCommand): void => {
    if (bringUp(window)) pushToPage(page, view.onMenu, name);
  };
  // On macOS the menu outlives its window until the next one is made: its window's
  // items then do nothing (the toolkit throws on a page that is gone).
  const whileOpen = (act: () => unknown) => (): void => {
    if (!window.isDestroyed()) act();
  };
  const template = menuTemplate(
    { mac, development: deps.development() },
    {
      command,
      zoomIn: whileOpen(() => zoom.step(true)),
      zoomOut: whileOpen(() => zoom.step(false)),
      zoomReset: whileOpen(() => zoom.set(DEFAULT_ZOOM)),
      back: whileOpen(() => moveInHistory(page, false)),
      forward: whileOpen(() => moveInHistory(page, true)),
      checkForUpdates: deps.checkForUpdates,
    },
  );
  deps.Menu.setApplicationMenu(deps.Menu.buildFromTemplate(template));
  return zoom;
}
