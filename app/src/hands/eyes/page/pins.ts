import { eye } from '../call';
import type {
  Box,
  CopiesAnswer,
  DocumentStamp,
  PinAnswer,
  PinRequest,
  PinsOfRequest,
  PinWordsRequest,
} from '../types';
import { CLEAN, DEEP, FLATTEN, PINS, PRIVACY, RESOLVE_REF, ROOTS, VIEWPORT } from './helpers';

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
  ${DEEP}
  // A ref may name an element of a frame of this page: its box is given in the page's viewport.
  const el = pageElement(request);
  if (!el) return null;
  let find = '';
  if (!isPrivate(el)) {
    // Anything with a string value (fields, selects, buttons, options) is known by that value.
    const text = (typeof el.value === 'string' ? el.value : renderedText(el)).trim().slice(0, 200);
    if (text.length >= 3) find = text;
  }
  pins().set(String(request.id), { el, find });
  return { box: pageRect(el), viewport: viewport() };
}`;

/** Where each pin is now; a pin whose words moved elsewhere (a re-rendered list) is found and re-pinned. */
export const pinnedBoxes = eye<string[], Record<string, Box | null>>`function pinnedBoxes(ids) {
  ${CLEAN}
  ${VIEWPORT}
  ${PRIVACY}
  ${FLATTEN}
  ${PINS}
  ${DEEP}
  const table = pins();

  function boxOf(pin) {
    if (!pin || !inPage(pin.el)) return null;
    const rect = (pin.range || pin.el).getBoundingClientRect();
    if (!(rect.width > 0 || rect.height > 0)) return null;
    if (pin.range && wanted(pin.find) && wanted(rangeText(pin.range)) !== wanted(pin.find)) return null;
    if (pin.copy && !pin.range && !wanted(pin.el.value).includes(wanted(pin.find))) return null;
    return inTopViewport(rect, pin.el);
  }

  ${FIND_WORDS}

  const result = {};
  for (const id of Array.isArray(ids) ? ids.map(String) : []) {
    const pin = table.get(id);
    let box = boxOf(pin);
    // One copy of several words is found again by the next count of them all, never here:
    // the first place of the words may be another copy's.
    if (!box && pin && !pin.copy && wanted(pin.find)) {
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

/**
 * Finds every copy of words anywhere on the page, open shadow roots and same-origin frames
 * included (in each such tree its fields that are not private, then its text in document
 * order; at most `most`), pins the k-th under "<id>.k" and drops the pins of copies gone since
 * the last count. Answers each copy's box in the page's viewport.
 */
export const pinWords = eye<PinWordsRequest, CopiesAnswer>`function pinWords(request) {
  ${CLEAN}
  ${VIEWPORT}
  ${PRIVACY}
  ${FLATTEN}
  ${PINS}
  ${DEEP}
  ${ROOTS}
  const find = request && typeof request.text === 'string' ? request.text : '';
  const words = wanted(find);
  const most = request && request.most > 0 ? request.most : 50;
  const found = [];
  const shown = (rect) => rect.width > 0 || rect.height > 0;
  for (const root of words ? deepRoots(document) : []) {
    if (found.length >= most) break;
    for (const field of root.querySelectorAll('input, textarea')) {
      if (found.length >= most) break;
      if (isPrivate(field) || !wanted(field.value).includes(words)) continue;
      const rect = field.getBoundingClientRect();
      if (shown(rect)) found.push({ pin: { el: field, find, copy: true }, box: inTopViewport(rect, field) });
    }
    const holder = textRoot(root);
    const flat = holder ? flatten(holder) : { text: '' };
    for (let at = flat.text.indexOf(words); at >= 0 && found.length < most; at = flat.text.indexOf(words, at + words.length)) {
      const range = rangeOf(flat, at, at + words.length - 1);
      const rect = range.getBoundingClientRect();
      if (!shown(rect)) continue;
      const common = range.commonAncestorContainer;
      const el = common.nodeType === Node.ELEMENT_NODE ? common : common.parentElement;
      found.push({ pin: { el, range, find, copy: true }, box: inTopViewport(rect, el) });
    }
  }
  const table = pins();
  const id = String(request && request.id);
  for (const key of [...table.keys()]) {
    if (key.startsWith(id + '.') && Number(key.slice(id.length + 1)) > found.length) table.delete(key);
  }
  found.forEach((copy, k) => table.set(id + '.' + (k + 1), copy.pin));
  return { boxes: found.map((copy) => copy.box), viewport: viewport() };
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

/**
 * The page's text as the search for words reads it (open shadow roots and same-origin frames
 * each apart), and the values of its fields that are not private, each apart: what hidden
 * words known only by their digest are looked for in.
 */
export const pageText = eye<null, string>`function pageText() {
  ${CLEAN}
  ${PRIVACY}
  ${FLATTEN}
  ${DEEP}
  ${ROOTS}
  const parts = [];
  const roots = deepRoots(document);
  for (const root of roots) {
    for (const field of root.querySelectorAll('input, textarea')) {
      if (!isPrivate(field) && field.value) parts.push(wanted(field.value));
    }
  }
  for (const root of roots) {
    const holder = textRoot(root);
    if (holder) parts.push(flatten(holder).text);
  }
  return parts.join('\u0001').slice(0, 500000);
}`;
