import type { AppUpdater } from 'electron-updater';
import type { ClientEvent } from './update-state';

/** The members of the platform's auto-update client the shell uses. */
export type UpdateClient = Pick<
  AppUpdater,
  | 'on'
  | 'checkForUpdates'
  | 'quitAndInstall'
  | 'setFeedURL'
  | 'autoDownload'
  | 'autoInstallOnAppQuit'
  | 'allowDowngrade'
  | 'logger'
>;

/** Sets the client up for this system: downloads in the background unless updates are manual. */
export function configureClient(client: UpdateClient, feedUrl: string, manual: boolean): void {
  client.logger = null;
  client.autoDownload = !manual;
  client.autoInstallOnAppQuit = !manual;
  client.allowDowngrade = false;
  client.setFeedURL({ provider: 'generic', url: feedUrl });
}

/** Relays the client's events as the events the state is built from. */
export function listenToClient(client: UpdateClient, listener: (event: ClientEvent) => void): void {
  client.on('checking-for-update', () => listener({ kind: 'checking' }));
  client.on('update-not-available', () => listener({ kind: 'none' }));
  client.on('update-available', (info) => listener({ kind: 'found', version: info.version }));
  client.on('download-progress', (info) => listener({ kind: 'progress', percent: info.percent }));
  client.on('update-downloaded', (info) => listener({ kind: 'downloaded', version: info.version }));
  client.on('error', (error) => listener({ kind: 'error', message: messageOf(error) }));
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}
