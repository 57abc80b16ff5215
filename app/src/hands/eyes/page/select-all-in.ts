import { eye } from '../call';
import { RESOLVE_REF } from './helpers';

/** Selects all the text of a field or an editable area, so typing replaces it. */
export const selectAllIn = eye<string, boolean>`function selectAllIn(ref) {
  ${RESOLVE_REF}
  const el = resolveRef(ref);
  if (!el) return false;
  if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
    try {
      el.select();
    } catch (_) {
      // A field type without a selection stays as it is.
    }
    return true;
  }
  if (!el.isContentEditable) return false;
  const range = el.ownerDocument.createRange();
  range.selectNodeContents(el);
  const selection = el.ownerDocument.defaultView.getSelection();
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}`;
