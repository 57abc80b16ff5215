import path from 'node:path';
import { type Env, PRODUCT } from '../lib/settings';

export const SHORTCUT_NAME = 'Tolvik.lnk';
export const SHORTCUT_DESCRIPTION = 'Tolvik - AI video editor for agents and humans';

/** The development runtime's executable name: a run from the sources makes no shortcuts. */
const DEVELOPMENT_RUNTIME_EXE = 'electron.exe';

export interface ShortcutPlan {
  exe: string;
  /** Missing shortcut files, the desktop one first. */
  missing: string[];
}

export function shortcutLocations(env: Env): { desktop: string | null; startMenu: string | null } {
  const win = path.win32;
  return {
    desktop: env.USERPROFILE ? win.join(env.USERPROFILE, 'Desktop', SHORTCUT_NAME) : null,
    startMenu: env.APPDATA
      ? win.join(env.APPDATA, 'Microsoft', 'Windows', 'Start Menu', 'Programs', SHORTCUT_NAME)
      : null,
  };
}

/** Which shortcuts to create, or null when nothing should run. */
export function shortcutPlan(
  exe: string | undefined,
  env: Env,
  exists: (file: string) => boolean,
): ShortcutPlan | null {
  if (!exe || exe.toLowerCase().endsWith(DEVELOPMENT_RUNTIME_EXE)) return null;
  const { desktop, startMenu } = shortcutLocations(env);
  const missing = [desktop, startMenu].filter((file): file is string => file !== null && !exists(file));
  return missing.length > 0 ? { exe, missing } : null;
}

/** PowerShell ends a single-quoted string at any of these quote marks, so each is doubled. */
const quoted = (text: string): string => `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, '$&$&')}'`;

/** One line of PowerShell that creates each missing shortcut through WScript.Shell. */
export function shortcutScript(plan: ShortcutPlan): string {
  const lines = ['$shell = New-Object -ComObject WScript.Shell'];
  for (const file of plan.missing) {
    lines.push(
      `$s = $shell.CreateShortcut(${quoted(file)})`,
      `$s.TargetPath = ${quoted(plan.exe)}`,
      `$s.Description = ${quoted(SHORTCUT_DESCRIPTION)}`,
      '$s.Save()',
    );
  }
  return lines.join('; ');
}

/**
 * powershell.exe is started directly with its arguments, never through the
 * command shell, so the paths inside the script are not parsed a second time.
 */
export function shortcutCommand(plan: ShortcutPlan): { file: string; args: string[] } {
  return {
    file: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-Command', shortcutScript(plan)],
  };
}

export const APP_USER_MODEL_ID = PRODUCT.appUserModelId;

export interface ShortcutDeps {
  app: Pick<Electron.App, 'setAppUserModelId'>;
  exe: string | undefined;
  env: Env;
  exists: (file: string) => boolean;
  run: (file: string, args: string[]) => Promise<unknown>;
}

/** Windows only, at every start: groups the taskbar under the app's id and recreates deleted shortcuts. */
export function makeWindowsShortcuts(deps: ShortcutDeps): void {
  deps.app.setAppUserModelId(APP_USER_MODEL_ID);
  const plan = shortcutPlan(deps.exe, deps.env, deps.exists);
  if (!plan) return;
  const { file, args } = shortcutCommand(plan);
  // Output and exit status do not matter: a shortcut that failed is tried again next start.
  deps.run(file, args).catch(() => undefined);
}
