import type { BrowserWindow } from 'electron';
import { view } from '../bridge/contract';
import type { StartContext } from '../start-context';
import { attachView, type ViewDeps } from './attach-view';
import { VIEW_STATE_FILE, type ZoomController } from './zoom-controller';
import { DEFAULT_ZOOM } from './zoom-steps';

export type ViewToolkit = Pick<ViewDeps, 'Menu' | 'app' | 'checkForUpdates'>;

export interface ViewShell {
  /** Called for each new main window; its zoom becomes the main zoom. */
  attach(window: BrowserWindow): void;
}

/** The `view` routes answer for the main zoom; without a main window they answer 1. */
export function registerView(ctx: StartContext, toolkit: ViewToolkit): ViewShell {
  let main: { window: BrowserWindow; zoom: ZoomController } | null = null;
  const mainZoom = (): ZoomController | null => (main && !main.window.isDestroyed() ? main.zoom : null);

  ctx.router.handle(view.getZoom, () => mainZoom()?.current() ?? DEFAULT_ZOOM);
  ctx.router.handle(view.setZoom, (_event, factor) => {
    const zoom = mainZoom();
    if (!zoom || typeof factor !== 'number' || !Number.isFinite(factor)) return DEFAULT_ZOOM;
    return zoom.set(factor);
  });
  ctx.router.handle(view.stepZoom, (_event, direction) => {
    const zoom = mainZoom();
    if (!zoom) return DEFAULT_ZOOM;
    return zoom.step(typeof direction === 'number' && direction > 0);
  });

  return {
    attach(window) {
      const zoom = attachView(window, {
        ...toolkit,
        appVersion: ctx.appVersion,
        viewFile: ctx.paths.userFile(VIEW_STATE_FILE),
        development: () => !ctx.isPackaged(),
      });
      main = { window, zoom };
      window.once('closed', () => {
        if (main?.window === window) main = null;
      });
    },
  };
}
