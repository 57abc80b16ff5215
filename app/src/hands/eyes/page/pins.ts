import { eye } from '../call';
import type { Box, DocumentStamp, PinAnswer, PinRequest, PinsOfRequest, PinWordsRequest } from '../types';
import { CLEAN, FLATTEN, PINS, PRIVACY, RESOLVE_REF, VIEWPORT } from './helpers';

/**
 * The whole-page search for words: a field that is not private holding them, else their first
 * place in the page's text. Yields the pin to keep for them and where they are, or null.
 */
const FIND_WORDS = `
  function findAgain(find) {
    const words = wanted(find);
    if (!words) return null;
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
  }`;

/** Pins a ref's element under an id, remembering its text so it can be found again after a re-render. */
export const pinElement = eye<PinRequest, PinAnswer | null>`function pinElement(request) {
  ${VIEWPORT}
  ${RESOLVE_REF}
  ${PRIVACY}
  ${PINS}
  const el = requestedElement(request);
  if (!el) return null;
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

  ${FIND_WORDS}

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

/** Finds words anywhere on the page, as a pin does to find its words again, and pins them under an id. */
export const pinWords = eye<PinWordsRequest, PinAnswer | null>`function pinWords(request) {
  ${CLEAN}
  ${VIEWPORT}
  ${PRIVACY}
  ${FLATTEN}
  ${PINS}
  ${FIND_WORDS}
  const found = findAgain(request && typeof request.text === 'string' ? request.text : '');
  if (!found) return null;
  const rect = found.rect;
  if (!(rect.width > 0 || rect.height > 0)) return null;
  pins().set(String(request.id), found.pin);
  return { box: measured(rect), viewport: viewport() };
}`;

/**
 * Which document the page shows (its time origin, new with every document) and for how many
 * milliseconds it has been painted, so what belonged to the last one can end when it went.
 */
export const documentStamp = eye<null, DocumentStamp>`function documentStamp() {
  const painted = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  return {
    origin: performance.timeOrigin,
    paintedMs: painted ? Math.max(0, performance.now() - painted.startTime) : 0,
  };
}`;
