import path from 'node:path';
import { readJsonState } from '../../lib/json-state';
import type { PlatformName } from '../../lib/platform';
import { PRODUCT } from '../../lib/settings';

/** The product name under which the download statistics count this system's updates. */
export function downloadProduct(platform: PlatformName): string {
  if (platform === 'win32') return 'desktop-windows';
  if (platform === 'darwin') return 'desktop-mac';
  return 'desktop-linux';
}

/** Where a manual update is fetched by hand. */
export function downloadPageUrl(webOrigin: string = PRODUCT.webOrigin): string {
  return new URL('/download', webOrigin).toString();
}

export function downloadCountUrl(apiOrigin: string): string {
  return new URL('/downloads/events', apiOrigin).toString();
}

/**
 * macOS replaces an app only with one carrying the same developer signature,
 * so an unsigned Mac build only learns the newest version and sends the user
 * to the download page. The build writes `tolvikSigned` into the packaged
 * manifest when it signed the app; a manifest that cannot be read counts as unsigned.
 */
export function isManualUpdates(platform: PlatformName, appDir: string): boolean {
  if (platform !== 'darwin') return false;
  const manifest = readJsonState<{ tolvikSigned?: unknown }>(path.join(appDir, 'package.json'), () => ({}));
  return manifest.tolvikSigned !== true;
}
