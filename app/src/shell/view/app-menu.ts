import type { MenuItemConstructorOptions } from 'electron';

/** Commands the page acts on when their menu item is chosen. */
export type MenuCommand =
  | 'settings'
  | 'new-project'
  | 'record'
  | 'toggle-sidebar'
  | 'command-palette'
  | 'shortcuts'
  | 'docs'
  | 'blog'
  | 'contact';

export interface MenuActions {
  /** Tells the page which command was chosen. */
  command(name: MenuCommand): void;
  zoomIn(): void;
  zoomOut(): void;
  zoomReset(): void;
  back(): void;
  forward(): void;
  checkForUpdates(): void;
}

export interface MenuOptions {
  mac: boolean;
  /** A run from the sources: adds the developer tools. */
  development: boolean;
}

const separator: MenuItemConstructorOptions = { type: 'separator' };

/** Displayed next to the item but left to the page: the page binds these keys itself. */
function shows(accelerator: string): Pick<MenuItemConstructorOptions, 'accelerator' | 'registerAccelerator'> {
  return { accelerator, registerAccelerator: false };
}

/**
 * A page command whose key the page handles itself. macOS cannot show a key
 * without binding it, and there the page has already had the key press: the
 * command then is not sent a second time.
 */
function pageKey(
  accelerator: string,
  run: () => void,
): Pick<MenuItemConstructorOptions, 'accelerator' | 'registerAccelerator' | 'click'> {
  return {
    ...shows(accelerator),
    click: (_item, _window, event) => {
      if (!event.triggeredByAccelerator) run();
    },
  };
}

export function menuTemplate(options: MenuOptions, actions: MenuActions): MenuItemConstructorOptions[] {
  const { mac } = options;
  const page = (label: string, name: MenuCommand, extra: MenuItemConstructorOptions = {}) => ({
    label,
    ...extra,
    click: () => actions.command(name),
  });
  const settings = page('Settings', 'settings', { accelerator: 'CmdOrCtrl+,' });
  const checkForUpdates: MenuItemConstructorOptions = {
    label: 'Check for Updates…',
    click: () => actions.checkForUpdates(),
  };
  const about: MenuItemConstructorOptions = { label: 'About Tolvik', role: 'about' };

  const appMenu: MenuItemConstructorOptions = {
    label: 'Tolvik',
    submenu: [
      about,
      checkForUpdates,
      separator,
      settings,
      separator,
      { role: 'services' },
      separator,
      { role: 'hide' },
      { role: 'hideOthers' },
      { role: 'unhide' },
      separator,
      { role: 'quit' },
    ],
  };
  const file: MenuItemConstructorOptions = {
    label: 'File',
    submenu: [
      // No key: a plain N would steal the letter from text fields on a Mac.
      page('New Project', 'new-project'),
      page('Record Screen', 'record'),
      separator,
      ...(mac
        ? [{ role: 'close' } as MenuItemConstructorOptions]
        : [settings, separator, { role: 'quit', label: 'Exit' } as MenuItemConstructorOptions]),
    ],
  };
  const edit: MenuItemConstructorOptions = {
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      separator,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'selectAll' },
    ],
  };
  const view: MenuItemConstructorOptions = {
    label: 'View',
    submenu: [
      { label: 'Back', accelerator: 'Alt+Left', click: () => actions.back() },
      { label: 'Forward', accelerator: 'Alt+Right', click: () => actions.forward() },
      separator,
      { label: 'Toggle Sidebar', ...pageKey('CmdOrCtrl+B', () => actions.command('toggle-sidebar')) },
      separator,
      { label: 'Zoom In', ...shows('CmdOrCtrl+='), click: () => actions.zoomIn() },
      { label: 'Zoom Out', ...shows('CmdOrCtrl+-'), click: () => actions.zoomOut() },
      { label: 'Reset Zoom', ...shows('CmdOrCtrl+0'), click: () => actions.zoomReset() },
      separator,
      { role: 'togglefullscreen' },
      { role: 'reload' },
      ...(options.development ? [{ role: 'toggleDevTools' } as MenuItemConstructorOptions] : []),
    ],
  };
  const help: MenuItemConstructorOptions = {
    label: 'Help',
    submenu: [
      { label: 'Command Palette', ...pageKey('CmdOrCtrl+K', () => actions.command('command-palette')) },
      { label: 'Keyboard Shortcuts', ...pageKey('CmdOrCtrl+/', () => actions.command('shortcuts')) },
      separator,
      page('Docs', 'docs'),
      page('Blog', 'blog'),
      page('Contact Us', 'contact'),
      ...(mac ? [] : [separator, checkForUpdates, about]),
    ],
  };
  return mac ? [appMenu, file, edit, view, { role: 'windowMenu' }, help] : [file, edit, view, help];
}
