import { eye } from '../call';
import type { Look } from '../types';
import { CLEAN, PRIVACY } from './helpers';
import { LABEL_TEXT } from './label-text';
import { NOTICES } from './notices';

const ROLES = [
  'button',
  'link',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'checkbox',
  'radio',
  'switch',
  'option',
  'combobox',
  'textbox',
  'searchbox',
  'slider',
  'treeitem',
];

/** Elements that take clicks or typing, in document order. */
const CANDIDATES = [
  'a[href]',
  'button',
  'input:not([type="hidden" i])',
  'textarea',
  'select',
  'summary',
  '[contenteditable=""]',
  '[contenteditable="true" i]',
  ...ROLES.map((role) => `[role="${role}"]`),
  '[onclick]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** A look: the page's clickable and typeable elements, numbered as refs e1, e2, ... */
export const lookAtPage = eye<number | undefined, Look>`function lookAtPage(limitArg) {
  ${CLEAN}
  ${PRIVACY}
  ${LABEL_TEXT}
  ${NOTICES}
  const limit = typeof limitArg === 'number' && limitArg > 0 ? limitArg : 150;
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const inputType = (el) => (el.getAttribute('type') || '').toLowerCase();

  // The box is read first: it rules out most elements without computing their style.
  function placed(rect) {
    if (rect.width < 2 || rect.height < 2) return false;
    return !(rect.bottom < 0 || rect.right < 0 || rect.top > 3 * vh || rect.left > vw);
  }

  function shown(style) {
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) !== 0;
  }

  // Hit tests are by far the dearest reads of a look (each one walks the page's layout), so
  // elements sharing a centre, such as a link wrapping a button of its size, share one.
  const hits = new Map();
  function topmostAt(x, y) {
    const key = x + ',' + y;
    let hit = hits.get(key);
    if (hit === undefined) {
      hit = document.elementFromPoint(x, y);
      hits.set(key, hit);
    }
    return hit;
  }

  // Off-screen elements count as reachable: scrolling will show whether they are.
  function reachable(el, rect) {
    const cy = rect.top + rect.height / 2;
    if (cy < 0 || cy > vh) return true;
    const x = Math.min(vw - 1, Math.max(0, rect.left + rect.width / 2));
    const y = Math.min(vh - 1, Math.max(0, cy));
    const hit = topmostAt(x, y);
    return !!hit && (hit === el || el.contains(hit) || hit.contains(el));
  }

  function roleOf(el, tag) {
    const role = el.getAttribute('role');
    if (role) return role;
    if (tag === 'a') return 'link';
    if (tag === 'button' || tag === 'summary') return 'button';
    if (tag === 'select') return 'combobox';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'input') {
      const type = inputType(el);
      if (type === 'checkbox' || type === 'radio') return type;
      if (type === 'range') return 'slider';
      if (type === 'button' || type === 'submit' || type === 'reset' || type === 'image') return 'button';
      if (type === 'search') return 'searchbox';
      return 'textbox';
    }
    if (el.isContentEditable) return 'textbox';
    return 'generic';
  }

  function textOfIds(ids) {
    return ids
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => {
        const target = document.getElementById(id);
        return target ? contentText(target) : '';
      })
      .join(' ');
  }

  function nameOf(el, tag, priv) {
    const sources = [
      () => el.getAttribute('aria-label'),
      () => textOfIds(el.getAttribute('aria-labelledby') || ''),
      () => Array.from(el.labels || [], (label) => labelText(label)).join(' '),
      () => (tag === 'input' && /^(button|submit|reset)$/.test(inputType(el)) ? el.value : ''),
      () => (tag === 'input' || tag === 'textarea' || priv ? '' : renderedText(el) || contentText(el)),
      () => el.getAttribute('placeholder'),
      () => el.getAttribute('title'),
      () => el.getAttribute('alt'),
      () => {
        const image = Array.from(el.querySelectorAll('img[alt]')).find((img) => clean(img.alt) !== '');
        return image ? image.alt : '';
      },
      () => el.getAttribute('name'),
    ];
    for (const source of sources) {
      const name = clean(source());
      if (name) return name;
    }
    return '';
  }

  // Names are costly (rendered text), so only generic elements, which a missing name drops, are named
  // before the limit; the rest are named once they are known to be kept.
  function candidate(el, rect) {
    const tag = el.tagName.toLowerCase();
    const priv = isPrivate(el);
    const role = roleOf(el, tag);
    const name = role === 'generic' ? nameOf(el, tag, priv) : null;
    if (role === 'generic' && !name) return null;
    const box = {
      x: Math.round(rect.x),
      y: Math.round(rect.y),
      w: Math.round(rect.width),
      h: Math.round(rect.height),
    };
    return { el, tag, priv, role, name, box, onScreen: rect.bottom > 0 && rect.top < vh };
  }

  function describe(entry, ref) {
    const { el, tag, priv } = entry;
    const name = entry.name === null ? nameOf(el, tag, priv) : entry.name;
    const record = { ref, role: entry.role, name, box: entry.box };
    if (priv) {
      record.secret = true;
    } else if (tag === 'input' || tag === 'textarea' || tag === 'select') {
      const type = inputType(el);
      if (tag === 'input' && (type === 'checkbox' || type === 'radio')) record.checked = el.checked;
      else record.value = clean(el.value, 60);
    }
    if (el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true') record.disabled = true;
    const expanded = el.getAttribute('aria-expanded');
    if (expanded) record.expanded = expanded === 'true';
    if (!entry.onScreen) record.offScreen = true;
    return record;
  }

  const found = [];
  for (const el of document.querySelectorAll(${JSON.stringify(CANDIDATES)})) {
    const rect = el.getBoundingClientRect();
    if (!placed(rect) || !shown(getComputedStyle(el))) continue;
    // A generic element without a name is dropped whatever a hit test would say, so it needs none.
    const entry = candidate(el, rect);
    if (entry && reachable(el, rect)) found.push(entry);
  }
  hits.clear();
  // Array sort is stable, so ties keep document order.
  found.sort((a, b) => Number(b.onScreen) - Number(a.onScreen) || a.box.y - b.box.y || a.box.x - b.box.x);
  const kept = found.slice(0, limit);
  window.__tolvikAgent = { els: kept.map((entry) => entry.el) };
  const elements = kept.map((entry, i) => describe(entry, 'e' + (i + 1)));

  const headings = [];
  for (const h of document.querySelectorAll('h1, h2, h3')) {
    if (headings.length === 12) break;
    if (isPrivate(h)) continue;
    const rect = h.getBoundingClientRect();
    if (rect.height > 0 && rect.bottom > 0 && rect.top < vh) headings.push(clean(renderedText(h), 100));
  }

  const root = document.scrollingElement || document.documentElement;
  const look = {
    url: location.href,
    title: document.title,
    viewport: { w: vw, h: vh },
    scroll: { y: Math.round(window.scrollY), max: Math.max(0, Math.round(root.scrollHeight - vh)) },
    headings: headings.filter(Boolean),
  };
  const notices = noticesOf(vh);
  if (notices.length > 0) look.notices = notices;
  look.elements = elements;
  look.more = found.length - kept.length;
  return look;
}`;
