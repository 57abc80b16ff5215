import { errorText, logTagged } from '../../lib/log';
import { isWindows } from '../../lib/platform';
import type { Trust } from '../../shell/trust';
import { type Capturer, listSourcesBare } from './capture-sources';

/** The source the page chose, consumed by the next share request whether or not it is used. */
export interface PendingSource {
  take(): string | null;
}

type Handler = Parameters<Electron.Session['setDisplayMediaRequestHandler']>[0] & {};
type ShareRequest = Parameters<Handler>[0];
type Answer = Parameters<Parameters<Handler>[1]>[0];

/**
 * Answers a page's share request with the chosen source (or, failing that, the
 * first screen), for trusted origins only. Loopback sound goes with it on
 * Windows when audio was asked for; other systems give video alone.
 */
export function createShareRequestHandler(deps: {
  trust: Pick<Trust, 'isTrustedOrigin'>;
  capturer: Capturer;
  pending: PendingSource;
}): (request: ShareRequest, callback: (answer: Answer) => void) => void {
  return (request, callback) => {
    const chosen = deps.pending.take();
    if (!deps.trust.isTrustedOrigin(request.securityOrigin)) {
      callback(null);
      return;
    }
    listSourcesBare(deps.capturer).then(
      (sources) => {
        const source =
          sources.find((s) => chosen !== null && s.id === chosen) ??
          sources.find((s) => s.id.startsWith('screen:'));
        if (!source) {
          callback(null);
          return;
        }
        callback(
          request.audioRequested && isWindows() ? { video: source, audio: 'loopback' } : { video: source },
        );
      },
      (err: unknown) => {
        logTagged('screen-recorder', 'share request failed:', errorText(err));
        callback(null);
      },
    );
  };
}
