/** The operating system the app behaves as. Tests set it to walk the Windows and macOS paths here. */
export type PlatformName = 'win32' | 'darwin' | 'linux';

let override: PlatformName | null = null;

export function currentPlatform(): PlatformName {
  if (override) return override;
  const p = process.platform;
  return p === 'win32' || p === 'darwin' ? p : 'linux';
}

export function setPlatformForTests(value: PlatformName | null): void {
  override = value;
}

export const isWindows = (): boolean => currentPlatform() === 'win32';
export const isMac = (): boolean => currentPlatform() === 'darwin';
