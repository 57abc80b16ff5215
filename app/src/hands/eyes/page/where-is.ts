import { eye } from '../call';
import type { WhereAnswer } from '../types';
import { CLEAN, DEEP, PRIVACY, RESOLVE_REF, ROLE, VIEWPORT } from './helpers';
import { LABEL_TEXT } from './label-text';

const NOT_TEXT = ['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'file', 'color'];

/** Where a ref's element is now, and the short name click records carry. */
export const whereIs = eye<string, WhereAnswer | null>`function whereIs(ref) {
  ${CLEAN}
  ${VIEWPORT}
  ${RESOLVE_REF}
  ${PRIVACY}
  ${ROLE}
  ${DEEP}
  ${LABEL_TEXT}
  const el = resolveRef(ref);
  if (!inPage(el)) return null;
  const tag = el.tagName.toLowerCase();
  const type = (el.getAttribute('type') || '').toLowerCase();
  const text =
    tag === 'textarea' || el.isContentEditable || (tag === 'input' && !${JSON.stringify(NOT_TEXT)}.includes(type));
  // Click records and written steps call a checkbox a checkbox and a select a combobox, as the look does.
  const role = text && !el.getAttribute('role') ? 'textbox' : roleOf(el, tag, el.getAttribute('role'), type, tag);
  const sources = [
    () => el.getAttribute('aria-label'),
    () => (el.labels && el.labels[0] ? labelText(el.labels[0]) : ''),
    () => (tag === 'input' ? captionOf(el, type) : ''),
    () => renderedText(el),
    () => el.getAttribute('placeholder'),
    () => el.getAttribute('title'),
  ];
  let name = '';
  for (const source of sources) {
    name = clean(source());
    if (name) break;
  }
  const answer = { box: pageRect(el), viewport: viewport(), text, tag, role, name };
  if (tag === 'input' && type === 'file') answer.file = true;
  return answer;
}`;
