import { eye } from '../call';
import type { Box, PinAnswer, PinRequest, PinsOfRequest } from '../types';
import { CLEAN, FLATTEN, PINS, PRIVACY, RESOLVE_REF, VIEWPORT } from './helpers';

/** Pins a ref's element under an id, remembering its text so it can be found again after a re-render. */
export const pinElement = eye<PinRequest, PinAnswer | null>`function pinElement(request) {
  ${VIEWPORT}
  ${RESOLVE_REF}
  ${PRIVACY}
  ${PINS}
  const el = resolveRef(request && request.ref);
  if (!inDocument(el)) return null;
  let find = '';
  if (!isPrivate(el)) {
    // Anything with a string value (fields, selects, buttons, options) is known by that value.
    const text = (typeof el.value === 'string' ? el.value : renderedText(el)).trim().slice(0, 200);
    if (text.length >= 3) find = text;
  }
  pins().set(String(request.id), { el, find });
  return { box: measured(el.getBoundingClientRect()), viewport: viewport() };
}`;

/** Where each pin is now; a pin whose words moved elsewhere (a re-rendered list) is found and re-pinned. */
export const pinnedBoxes = eye<string[], Record<string, Box | null>>`function pinnedBoxes(ids) {
  ${CLEAN}
  ${VIEWPORT}
  ${PRIVACY}
  ${FLATTEN}
  ${PINS}
  const table = pins();

  function boxOf(pin) {
    if (!pin || !pin.el.isConnected) return null;
    const rect = (pin.range || pin.el).getBoundingClientRect();
    if (!(rect.width > 0 || rect.height > 0)) return null;
    if (pin.range && wanted(pin.find) && wanted(rangeText(pin.range)) !== wanted(pin.find)) return null;
    return measured(rect);
  }

  function findAgain(find) {
    const words = wanted(find);
    for (const field of document.querySelectorAll('input, textarea')) {
      if (!isPrivate(field) && wanted(field.value).includes(words)) {
        return { pin: { el: field, find }, rect: field.getBoundingClientRect() };
      }
    }
    if (!document.body) return null;
    const flat = flatten(document.body);
    const first = flat.text.indexOf(words);
    if (first < 0) return null;
    const range = rangeOf(flat, first, first + words.length - 1);
    const common = range.commonAncestorContainer;
    const el = common.nodeType === Node.ELEMENT_NODE ? common : common.parentElement;
    return { pin: { el, range, find }, rect: range.getBoundingClientRect() };
  }

  const result = {};
  for (const id of Array.isArray(ids) ? ids.map(String) : []) {
    const pin = table.get(id);
    let box = boxOf(pin);
    if (!box && pin && wanted(pin.find)) {
      const again = findAgain(pin.find);
      if (again) {
        table.set(id, again.pin);
        box = measured(again.rect);
      }
    }
    result[id] = box;
  }
  return result;
}`;

/** The pin ids, of those asked about, that are the ref's element, inside it or around it. */
export const pinsOf = eye<PinsOfRequest, string[]>`function pinsOf(request) {
  ${RESOLVE_REF}
  ${PINS}
  const el = resolveRef(request && request.ref);
  if (!el || !request || !Array.isArray(request.ids)) return [];
  const table = pins();
  return request.ids.map(String).filter((id) => {
    const pin = table.get(id);
    return !!pin && (pin.el === el || el.contains(pin.el) || pin.el.contains(el));
  });
}`;
