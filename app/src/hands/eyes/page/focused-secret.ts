import { eye } from '../call';
import { PRIVACY } from './helpers';

/**
 * Whether keys sent now land in a secret field: the element that has the keyboard, followed
 * through shadow roots and frames, is a password field or marked data-tolvik-secret. A frame
 * whose document cannot be read counts as secret, since what it holds is unknown.
 */
export const focusedSecret = eye<null, boolean>`function focusedSecret() {
  ${PRIVACY}
  let el = document.activeElement;
  for (let depth = 0; el && depth < 32; depth++) {
    if (el.shadowRoot && el.shadowRoot.activeElement) {
      el = el.shadowRoot.activeElement;
      continue;
    }
    if (el.tagName === 'IFRAME' || el.tagName === 'FRAME') {
      let inner = null;
      try {
        inner = el.contentDocument;
      } catch (_) {
        inner = null;
      }
      if (!inner) return true;
      el = inner.activeElement;
      continue;
    }
    break;
  }
  return !!el && isPrivate(el);
}`;
