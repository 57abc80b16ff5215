import { PRODUCT } from '../lib/settings';

/** The decisions of the main window's rules, as plain functions of addresses. */

export const OFFLINE_PAGE_FILE = 'offline.html';

const RAW_MEDIA_EXTENSIONS = new Set([
  'mp3',
  'wav',
  'm4a',
  'aac',
  'flac',
  'ogg',
  'opus',
  'mp4',
  'mov',
  'webm',
  'mkv',
  'm4v',
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'zip',
]);

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** Where the main window opens: APP_URL (its bare origin gets "/dashboard"), else the product's dashboard. */
export function targetAddress(appUrl: string | undefined, webOrigin: string = PRODUCT.webOrigin): string {
  const fallback = new URL('/dashboard', webOrigin).toString();
  if (appUrl === undefined) return fallback;
  const url = parse(appUrl);
  if (!url) return fallback;
  if (url.pathname === '' || url.pathname === '/') url.pathname = '/dashboard';
  return url.toString();
}

/** An http(s) address whose path ends in a media or archive extension (signed storage links too). */
export function isRawMediaAddress(address: string): boolean {
  const url = parse(address);
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
  const match = /\.([^./]+)$/.exec(url.pathname);
  return match !== null && RAW_MEDIA_EXTENSIONS.has(match[1]!.toLowerCase());
}

export type TrustTest = (address: string) => boolean;

/** The site's landing page, which the desktop app never shows. */
export function isMarketingPage(address: string, isTrustedOrigin: TrustTest): boolean {
  const url = parse(address);
  if (!url || !isTrustedOrigin(address)) return false;
  return url.pathname === '' || url.pathname === '/';
}

/** "/dashboard" on the marketing page's own origin. */
export function dashboardFor(address: string, target: string): string {
  const url = parse(address);
  if (!url || url.origin === 'null') return target;
  return `${url.origin}/dashboard`;
}

/** Only these schemes are handed to the system browser: any other may start a program. */
export function isSafeForSystemBrowser(address: string): boolean {
  const url = parse(address);
  return (
    url !== null && (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'mailto:')
  );
}

export type PopupDecision =
  | { action: 'recording-bar' }
  | { action: 'in-app'; keepFullSpeed: boolean }
  | { action: 'download' }
  | { action: 'system-browser' }
  | { action: 'drop' };

export function popupDecision(
  frameName: string,
  address: string,
  isTrustedOrigin: TrustTest,
  recordingBarName: string,
  signInOrigin: string = PRODUCT.googleSignInOrigin,
): PopupDecision {
  if (frameName === recordingBarName && address === 'about:blank') return { action: 'recording-bar' };
  const url = parse(address);
  if (url && (url.origin === signInOrigin || isTrustedOrigin(address))) {
    return { action: 'in-app', keepFullSpeed: url.pathname === '/render-scenes' };
  }
  if (isRawMediaAddress(address)) return { action: 'download' };
  return isSafeForSystemBrowser(address) ? { action: 'system-browser' } : { action: 'drop' };
}

export type NavigationDecision =
  { action: 'allow' } | { action: 'download' } | { action: 'redirect'; to: string } | { action: 'refuse' };

/** The offline page itself, whatever its query. */
function isOfflinePage(url: URL, offlineFileUrl: string): boolean {
  const page = parse(offlineFileUrl);
  return page !== null && url.protocol === 'file:' && url.pathname === page.pathname;
}

/**
 * In place, the main window goes only to web addresses and the offline page:
 * any other scheme may start a program or show a local file.
 */
export function navigationDecision(
  address: string,
  isTrustedOrigin: TrustTest,
  target: string,
  offlineFileUrl?: string,
): NavigationDecision {
  const url = parse(address);
  const web = url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
  if (!web && !(url && offlineFileUrl && isOfflinePage(url, offlineFileUrl))) return { action: 'refuse' };
  if (isRawMediaAddress(address)) return { action: 'download' };
  if (isMarketingPage(address, isTrustedOrigin))
    return { action: 'redirect', to: dashboardFor(address, target) };
  return { action: 'allow' };
}

/** A server redirect is only replaced when it lands on the marketing page. */
export function redirectDecision(
  address: string,
  isTrustedOrigin: TrustTest,
  target: string,
): NavigationDecision {
  if (isMarketingPage(address, isTrustedOrigin))
    return { action: 'redirect', to: dashboardFor(address, target) };
  return { action: 'allow' };
}

export interface LoadFailure {
  errorCode: number;
  errorName: string;
  address: string;
  isMainFrame: boolean;
}

/** Error code of a load the page or the user aborted. */
const ABORTED = -3;

/** The offline page's address for a failure, or null when the failure is ignored. */
export function offlinePageFor(
  failure: LoadFailure,
  offlineFileUrl: string,
  isTrustedOrigin: TrustTest,
  target: string,
): string | null {
  if (!failure.isMainFrame || failure.errorCode === ABORTED) return null;
  if (failure.address.includes(OFFLINE_PAGE_FILE)) return null;
  const back =
    isTrustedOrigin(failure.address) && !isMarketingPage(failure.address, isTrustedOrigin)
      ? failure.address
      : target;
  return `${offlineFileUrl}?target=${encodeURIComponent(back)}&reason=${encodeURIComponent(failure.errorName ?? '')}`;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Halves round up, towards positive infinity. */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

/** Bottom middle of the work area, 24 px above its lower edge. */
export function recordingBarPosition(
  workArea: Rect,
  size: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: roundHalfUp(workArea.x + (workArea.width - size.width) / 2),
    y: roundHalfUp(workArea.y + workArea.height - size.height - 24),
  };
}
