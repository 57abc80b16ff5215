import { errorText } from '../../lib/log';
import { configureClient, listenToClient, type UpdateClient } from './update-client';
import { changeFor, DISABLED_STATE, INITIAL_STATE, type UpdateState } from './update-state';

export interface UpdaterOptions {
  /** Null when updates are off in this run: then no client is ever made. */
  makeClient: (() => UpdateClient) | null;
  feedUrl: string;
  manual: boolean;
  /** Every change of the state, sent whole. */
  publish: (state: UpdateState) => void;
  /** Called once per downloaded update (per version, in this run), for the download statistics. */
  countDownload: (version: string) => void;
  openDownloadPage: () => void;
}

export interface Updater {
  state(): UpdateState;
  enabled(): boolean;
  /** Starts a check, or joins the one under way; answers the state once it has finished. */
  check(): Promise<UpdateState>;
  /** False unless an update is ready; true when it is being installed or the download page opens. */
  install(): boolean;
}

export function createUpdater(options: UpdaterOptions): Updater {
  const client = options.makeClient?.() ?? null;
  let state: UpdateState = client ? { ...INITIAL_STATE } : { ...DISABLED_STATE };
  let underWay: Promise<UpdateState> | null = null;

  const merge = (change: Partial<UpdateState>): void => {
    state = { ...state, ...change };
    options.publish({ ...state });
  };

  // The client reports an update it finds already downloaded as downloaded again on
  // most later checks; the statistics want one count per update.
  const downloaded = new Set<string>();
  if (client) {
    configureClient(client, options.feedUrl, options.manual);
    listenToClient(client, (event) => {
      // A later check that finds an update this run already downloaded leaves it ready: a
      // check made while the client is still finishing that download joins it and never
      // reports it downloaded again, which would leave the update "downloading" for good.
      if (event.kind === 'found' && downloaded.has(event.version)) {
        merge(changeFor({ kind: 'downloaded', version: event.version }, options.manual));
        return;
      }
      merge(changeFor(event, options.manual));
      if (event.kind !== 'downloaded' || downloaded.has(event.version)) return;
      downloaded.add(event.version);
      options.countDownload(event.version);
    });
  }

  const runCheck = async (active: UpdateClient): Promise<UpdateState> => {
    try {
      const result = await active.checkForUpdates();
      // A failed download is reported through the client's error event.
      result?.downloadPromise?.catch(() => undefined);
    } catch (err) {
      merge({ status: 'error', error: errorText(err) });
    }
    return { ...state };
  };

  return {
    state: () => ({ ...state }),
    enabled: () => client !== null,
    check() {
      if (!client) return Promise.resolve({ ...state });
      underWay ??= runCheck(client).finally(() => {
        underWay = null;
      });
      return underWay;
    },
    install() {
      if (!client || state.status !== 'ready') return false;
      if (state.manual) {
        options.openDownloadPage();
        return true;
      }
      // The answer reaches the page first; then the app quits, installs without the wizard and restarts.
      setTimeout(() => client.quitAndInstall(true, true), 0);
      return true;
    },
  };
}
