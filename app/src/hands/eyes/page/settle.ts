import { eye } from '../call';
import type { SettleRequest } from '../types';

/** Resolves once the page is loaded and has not changed for quiet ms, or after most ms. */
export const settle = eye<SettleRequest | undefined, number>`function settle(request) {
  const quiet = request && request.quiet > 0 ? request.quiet : 350;
  const most = request && request.most > 0 ? request.most : 4000;
  const start = performance.now();
  let changed = start;
  const watcher = new MutationObserver(() => {
    changed = performance.now();
  });
  watcher.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  return new Promise((resolve) => {
    function check() {
      const now = performance.now();
      const quietNow = document.readyState === 'complete' && now - changed >= quiet;
      if (!quietNow && now - start < most) {
        setTimeout(check, 50);
        return;
      }
      watcher.disconnect();
      resolve(Math.round(now - start));
    }
    check();
  });
}`;
