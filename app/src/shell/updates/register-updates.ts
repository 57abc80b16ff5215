import { errorText, logTagged } from '../../lib/log';
import { currentPlatform } from '../../lib/platform';
import { PRODUCT } from '../../lib/settings';
import { updates } from '../bridge/contract';
import { pushToAll } from '../bridge/push';
import type { StartContext } from '../start-context';
import { menuCheckMessage } from './menu-check-message';
import type { UpdateClient } from './update-client';
import { downloadCountUrl, downloadPageUrl, downloadProduct, isManualUpdates } from './update-settings';
import { createUpdater, type Updater } from './updater';

const FIRST_CHECK_MS = 15_000;
const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
const DOWNLOAD_COUNT_TIMEOUT_MS = 15_000;

export interface UpdaterToolkit {
  shell: Pick<Electron.Shell, 'openExternal'>;
  dialog: Pick<Electron.Dialog, 'showMessageBox'>;
  net: Pick<Electron.Net, 'fetch'>;
  /** The app folder, which holds the packaged manifest. */
  appDir: string;
  makeClient: () => UpdateClient;
  /** The release feed; the product's own unless a test points elsewhere. */
  feedUrl?: string;
}

export interface UpdaterShell {
  updater: Updater;
  /** The menu's "Check for Updates…": a check, then a message box with the outcome. */
  menuCheck(): Promise<void>;
  /** Stops the timed checks. */
  stop(): void;
}

/** The updates routes are always answered; the client and its timers exist only when updates are on. */
export function registerUpdates(ctx: StartContext, toolkit: UpdaterToolkit): UpdaterShell {
  const platform = currentPlatform();
  const enabled = ctx.isPackaged() && !ctx.settings.updatesDisabled();
  const updater = createUpdater({
    makeClient: enabled ? toolkit.makeClient : null,
    feedUrl: toolkit.feedUrl ?? PRODUCT.releaseFeed,
    manual: isManualUpdates(platform, toolkit.appDir),
    publish: (state) => pushToAll(ctx.pages, updates.onState, state),
    countDownload: (version) => {
      // The statistics never hold an update up: the outcome is ignored. This runs
      // inside the client's own event, so not even an API origin that is no address
      // may throw from here: the client would report the finished download as failed.
      try {
        toolkit.net
          .fetch(downloadCountUrl(ctx.settings.apiUrl()), {
            method: 'POST',
            headers: { 'content-type': 'text/plain' },
            body: JSON.stringify({ product: downloadProduct(platform), version, kind: 'update' }),
            signal: AbortSignal.timeout(DOWNLOAD_COUNT_TIMEOUT_MS),
          })
          .catch(() => undefined);
      } catch (err) {
        logTagged('updates', 'could not count the download', errorText(err));
      }
    },
    openDownloadPage: () => {
      toolkit.shell.openExternal(downloadPageUrl()).catch((err: unknown) => {
        logTagged('updates', 'could not open the download page', errorText(err));
      });
    },
  });

  ctx.router.handle(updates.getState, () => ({ ...updater.state(), currentVersion: ctx.appVersion }));
  ctx.router.handle(updates.check, () => updater.check());
  ctx.router.handle(updates.install, () => updater.install());

  const timers: NodeJS.Timeout[] = [];
  if (updater.enabled()) {
    const first = setTimeout(() => {
      void updater.check();
      const every = setInterval(() => void updater.check(), CHECK_EVERY_MS);
      every.unref?.();
      timers.push(every);
    }, FIRST_CHECK_MS);
    first.unref?.();
    timers.push(first);
  }

  return {
    updater,
    async menuCheck() {
      const state = await updater.check();
      const byHand = state.status === 'ready' && state.manual === true;
      const options = {
        type: 'info' as const,
        title: 'Tolvik',
        message: menuCheckMessage(state, ctx.appVersion, downloadPageUrl()),
        buttons: byHand ? ['Open Download Page', 'Later'] : ['OK'],
      };
      const window = ctx.mainWindow();
      try {
        const answer = window
          ? await toolkit.dialog.showMessageBox(window, options)
          : await toolkit.dialog.showMessageBox(options);
        if (byHand && answer.response === 0) updater.install();
      } catch (err) {
        logTagged('updates', 'could not show the update message', errorText(err));
      }
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
    },
  };
}
