import type { StartContext } from '../shell/start-context';

export interface MediaToolkit {
  protocol: Pick<Electron.Protocol, 'handle'>;
  dialog: Pick<Electron.Dialog, 'showSaveDialog'>;
  shell: Pick<Electron.Shell, 'showItemInFolder'>;
}

export function registerMediaScheme(
  _protocol: Pick<Electron.Protocol, 'registerSchemesAsPrivileged'>,
): void {}

export function registerLocalMedia(_ctx: StartContext, _toolkit: MediaToolkit): void {}

export function registerDeviceMedia(_ctx: StartContext): void {}
