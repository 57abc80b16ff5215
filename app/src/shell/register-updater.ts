import type { StartContext } from './start-context';
import { registerUpdates, type UpdaterShell, type UpdaterToolkit } from './updates/register-updates';
import { registerView, type ViewShell, type ViewToolkit } from './view/register-view';

/** The updater's routes; when updates are on it also arms the first check. */
export function registerUpdater(ctx: StartContext, toolkit: UpdaterToolkit): UpdaterShell {
  return registerUpdates(ctx, toolkit);
}

/** Zoom routes; the menu and the zoom controller are attached to each main window through `attach`. */
export function registerZoom(ctx: StartContext, toolkit: ViewToolkit): ViewShell {
  return registerView(ctx, toolkit);
}
