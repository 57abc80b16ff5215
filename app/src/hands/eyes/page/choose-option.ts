import { eye } from '../call';
import type { OptionChoice, OptionRequest } from '../types';
import { CLEAN, DEEP, PRIVACY, RESOLVE_REF, VIEWPORT } from './helpers';

/**
 * The option of a list (a select, or a combobox whose options are option
 * elements) whose text is the typed text, case and surrounding space ignored.
 * With `choose`, a select's option is chosen as a person's choice would be,
 * with its input and change events; a custom list's option is scrolled into its
 * list and measured, for the hands to click.
 */
export const chooseOption = eye<OptionRequest, OptionChoice | null>`function chooseOption(request) {
  ${CLEAN}
  ${VIEWPORT}
  ${RESOLVE_REF}
  ${PRIVACY}
  ${DEEP}
  const el = pageElement(request);
  if (!el) return null;
  const native = el.tagName === 'SELECT';
  let options = [];
  if (native) {
    options = Array.from(el.options);
  } else {
    const scopes = [el];
    const root = el.getRootNode();
    const tree = typeof root.getElementById === 'function' ? root : document;
    for (const attribute of ['aria-controls', 'aria-owns']) {
      for (const id of (el.getAttribute(attribute) || '').split(/\s+/).filter(Boolean)) {
        const scope = tree.getElementById(id);
        if (scope) scopes.push(scope);
      }
    }
    for (const scope of scopes) {
      for (const option of scope.querySelectorAll('option, [role="option"]')) {
        if (!options.includes(option)) options.push(option);
      }
    }
  }
  const textOf = (option) =>
    native ? option.label : option.getAttribute('aria-label') || renderedText(option) || contentText(option);
  const texts = options.map((option) => clean(textOf(option), Infinity));
  const index = texts.findIndex((text) => text.toLowerCase() === wanted(request.text));
  const count = options.length;
  if (index < 0) return { count, options: isPrivate(el) ? [] : texts.slice(0, 10).map((text) => clean(text)) };
  const option = options[index];
  const text = clean(texts[index]);
  const off = (target) => target.matches(':disabled') || target.getAttribute('aria-disabled') === 'true';
  if (off(el)) return { count, option: text, disabled: 'list' };
  if (off(option)) return { count, option: text, disabled: 'option' };
  if (!request.choose) return { count, option: text };
  if (!native) {
    option.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return { count, option: text, box: pageRect(option) };
  }
  el.focus({ preventScroll: true });
  const changed = el.selectedIndex !== index || el.selectedOptions.length !== 1;
  if (changed) {
    el.selectedIndex = index;
    el.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }
  return { count, option: text, changed };
}`;
