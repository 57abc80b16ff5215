import { eye } from '../call';
import type { Look, LookRequest } from '../types';
import { CLEAN, DEEP, PRIVACY, ROLE } from './helpers';
import { LABEL_TEXT } from './label-text';
import { NOTICES } from './notices';

/** The agent windows' word for a script to run again on the next document. */
export const BETWEEN_DOCUMENTS = 'The page is between two documents.';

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

/**
 * A wide net for the elements that take clicks or typing; `isCandidate` keeps exactly
 * the ones a look lists. One attribute test per kind matches far faster than a
 * selector per role and value, and `querySelectorAll` still gives document order,
 * each element once.
 */
export const NET =
  'a[href], button, input, textarea, select, summary, [contenteditable], [role], [onclick], [tabindex]';

/** A look: the page's clickable and typeable elements, numbered as refs e1, e2, ... */
export const lookAtPage = eye<number | LookRequest | undefined, Look>`function lookAtPage(arg) {
  ${CLEAN}
  ${PRIVACY}
  ${ROLE}
  ${DEEP}
  ${LABEL_TEXT}
  ${NOTICES}
  // A document that has not got its root and body yet is on its way out or in: it is asked again.
  if (!document.documentElement || !document.body) throw new Error(${JSON.stringify(BETWEEN_DOCUMENTS)});
  const limitArg = arg !== null && typeof arg === 'object' ? arg.limit : arg;
  const limit = typeof limitArg === 'number' && limitArg > 0 ? limitArg : 150;
  // Frames of other origins, whose documents this page cannot read: their own eyes look into them.
  const foreign = [];
  const roles = new Set(${JSON.stringify(ROLES)});
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const inputType = (el) => (el.getAttribute('type') || '').toLowerCase();

  // Links with an href, buttons, inputs that are not hidden, text areas, selects, summaries,
  // content-editable elements, the interactive roles, and anything with a click handler or a
  // tab stop. The role attribute and input type are read once by the caller and passed in.
  function isCandidate(el, tag, roleAttr, type) {
    switch (tag) {
      case 'a':
        if (el.hasAttribute('href')) return true;
        break;
      case 'button':
      case 'textarea':
      case 'select':
      case 'summary':
        return true;
      case 'input':
        if (type !== 'hidden') return true;
        break;
    }
    const editable = el.getAttribute('contenteditable');
    if (editable !== null && (editable === '' || editable.toLowerCase() === 'true')) return true;
    if (roles.has(roleAttr)) return true;
    const tabindex = el.getAttribute('tabindex');
    return el.hasAttribute('onclick') || (tabindex !== null && tabindex !== '-1');
  }

  // The box is read first: it rules out most elements without computing their style.
  function placed(left, top, width, height) {
    if (width < 2 || height < 2) return false;
    return !(top + height < 0 || left + width < 0 || top > 3 * vh || left > vw);
  }

  // Display none is not read: such an element has no box, so placed() has already left it out.
  function shown(style) {
    return style.visibility !== 'hidden' && Number(style.opacity) !== 0;
  }

  // Hit tests are by far the dearest reads of a look (each one walks the page's layout), so
  // elements sharing a centre, such as a link wrapping a button of its size, share one.
  const hits = new Map();
  function topmostAt(x, y) {
    const key = x + ',' + y;
    let hit = hits.get(key);
    if (hit === undefined) {
      hit = deepHit(x, y);
      hits.set(key, hit);
    }
    return hit;
  }

  // How far the page itself can scroll up and down from here; nothing when it is locked (overflow hidden).
  const scroller = document.scrollingElement || document.documentElement;
  const locked = (style) => style.overflowY === 'hidden' || style.overflowY === 'clip';
  const rootStyle = getComputedStyle(document.documentElement);
  const pageLocked =
    locked(rootStyle) ||
    (!!document.body && rootStyle.overflowY === 'visible' && locked(getComputedStyle(document.body)));
  const room = pageLocked
    ? { up: 0, down: 0 }
    : { up: window.scrollY, down: Math.max(0, (scroller ? scroller.scrollHeight : 0) - vh - window.scrollY) };

  // Off the page's reach unless the page, or a panel around the element, can scroll to it.
  function scrollsTo(el, top, height) {
    if (top + height < 0 ? -(top + height) <= room.up : top - vh < room.down) return true;
    // The body counts: an app that locks the root often scrolls its body instead.
    for (let node = el.parentElement; node && node !== document.documentElement; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) return true;
    }
    return false;
  }

  // Off-screen elements count as reachable when a scroll can bring them in: scrolling will show the rest.
  function reachable(el, left, top, width, height) {
    const cy = top + height / 2;
    if (cy < 0 || cy > vh) return scrollsTo(el, top, height);
    const x = Math.min(vw - 1, Math.max(0, left + width / 2));
    const y = Math.min(vh - 1, Math.max(0, cy));
    const hit = topmostAt(x, y);
    return !!hit && (hit === el || composedContains(el, hit) || composedContains(hit, el));
  }

  // Ids name elements of the same tree: the document, or the shadow root the element is in.
  function textOfIds(el, ids) {
    const root = el.getRootNode();
    const scope = typeof root.getElementById === 'function' ? root : document;
    return ids
      .split(/\s+/)
      .filter(Boolean)
      .map((id) => {
        const target = scope.getElementById(id);
        return target ? contentText(target) : '';
      })
      .join(' ');
  }

  function nameOf(el, tag, priv) {
    const sources = [
      () => el.getAttribute('aria-label'),
      () => textOfIds(el, el.getAttribute('aria-labelledby') || ''),
      () => Array.from(el.labels || [], (label) => labelText(label)).join(' '),
      () => (tag === 'input' ? captionOf(el, inputType(el)) : ''),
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
  // (and checked for privacy) before the limit; the rest once they are known to be kept.
  function candidate(el, tag, role, left, top, width, height) {
    const priv = role === 'generic' ? isPrivate(el) : null;
    const name = role === 'generic' ? nameOf(el, tag, priv) : null;
    if (role === 'generic' && !name) return null;
    const box = { x: Math.round(left), y: Math.round(top), w: Math.round(width), h: Math.round(height) };
    return { el, left, top, width, height, tag, priv, role, name, box, onScreen: top + height > 0 && top < vh };
  }

  function describe(entry, ref) {
    const { el, tag } = entry;
    const priv = entry.priv === null ? isPrivate(el) : entry.priv;
    const name = entry.name === null ? nameOf(el, tag, priv) : entry.name;
    const record = { ref, role: entry.role, name, box: entry.box };
    const field = tag === 'input' || tag === 'textarea' || tag === 'select';
    if (priv) {
      record.secret = true;
    } else if (field) {
      const type = inputType(el);
      if (tag === 'input' && (type === 'checkbox' || type === 'radio')) record.checked = el.checked;
      else record.value = clean(el.value, 60);
    }
    if (record.checked === undefined) {
      // Switches, custom checkboxes and menu items say so themselves; mixed counts as checked.
      const checked = el.getAttribute('aria-checked');
      if (checked && !priv) record.checked = checked === 'true' || checked === 'mixed';
    }
    if (el.matches(':disabled') || el.getAttribute('aria-disabled') === 'true') record.disabled = true;
    const expanded = el.getAttribute('aria-expanded');
    if (expanded) record.expanded = expanded === 'true';
    const selected = el.getAttribute('aria-selected');
    if (selected) record.selected = selected === 'true';
    const pressed = el.getAttribute('aria-pressed');
    if (pressed) record.pressed = pressed === 'true' || pressed === 'mixed';
    if ((field && el.required) || el.getAttribute('aria-required') === 'true') record.required = true;
    const invalid = el.getAttribute('aria-invalid');
    if (invalid && invalid !== 'false') record.invalid = true;
    if (!entry.onScreen) record.offScreen = true;
    return record;
  }

  // Open shadow roots and same-origin frames found under a root, in document order, each with
  // where its boxes sit in the top page's viewport.
  function innerRoots(root, ctx) {
    const inner = [];
    const doc = root.nodeType === Node.DOCUMENT_NODE ? root : root.ownerDocument;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.shadowRoot) inner.push({ at: node, root: node.shadowRoot, ctx });
      const tag = node.localName;
      if (tag !== 'iframe' && tag !== 'frame') continue;
      const frameDoc = frameDocumentOf(node);
      if (!frameDoc) {
        foreign.push(node);
        continue;
      }
      if (!frameDoc.documentElement || !frameDoc.defaultView) continue;
      const origin = frameOrigin(node);
      const ox = ctx.ox + origin.x;
      const oy = ctx.oy + origin.y;
      let clip = { left: ox, top: oy, right: ox + node.clientWidth, bottom: oy + node.clientHeight };
      if (ctx.clip) {
        clip = {
          left: Math.max(clip.left, ctx.clip.left),
          top: Math.max(clip.top, ctx.clip.top),
          right: Math.min(clip.right, ctx.clip.right),
          bottom: Math.min(clip.bottom, ctx.clip.bottom),
        };
      }
      inner.push({ at: node, root: frameDoc, ctx: { ox, oy, clip, win: frameDoc.defaultView } });
    }
    return inner;
  }

  // Each tree is walked for what it holds once per look, whatever is gathered from it.
  const innerOf = new Map();
  function innerOnce(root, ctx) {
    let inner = innerOf.get(root);
    if (!inner) {
      inner = innerRoots(root, ctx);
      innerOf.set(root, inner);
    }
    return inner;
  }

  // What a selector finds, in document order, as runs that share a place: a shadow root's or a
  // frame's elements come right after the element that holds them. A page with neither is one run.
  function gather(root, ctx, runs, selector) {
    const found = root.querySelectorAll(selector);
    const inner = innerOnce(root, ctx);
    if (inner.length === 0) {
      runs.push({ list: found, ctx });
      return;
    }
    const list = Array.from(found);
    let i = 0;
    for (const held of inner) {
      const start = i;
      while (
        i < list.length &&
        (list[i] === held.at || held.at.compareDocumentPosition(list[i]) & Node.DOCUMENT_POSITION_PRECEDING)
      )
        i++;
      if (i > start) runs.push({ list: list.slice(start, i), ctx });
      gather(held.root, held.ctx, runs, selector);
    }
    if (i < list.length) runs.push({ list: list.slice(i), ctx });
  }

  // The name of a container as a reader would give it: its label, else its legend or first heading.
  function labelOf(container) {
    const labelled = container.getAttribute('aria-labelledby');
    const sources = [
      () => container.getAttribute('aria-label'),
      () => (labelled ? textOfIds(container, labelled) : ''),
      () => {
        const title = container.querySelector(':scope > legend, h1, h2, h3, h4, h5, h6, [role="heading"]');
        return title && !isPrivate(title) ? renderedText(title) : '';
      },
    ];
    for (const source of sources) {
      const text = clean(source(), 60);
      if (text) return text;
    }
    return '';
  }

  // A row is told by its first cell that says something other than the element itself.
  function rowText(row, el) {
    for (const cell of row.querySelectorAll('th, td, [role="cell"], [role="gridcell"], [role="rowheader"]')) {
      if (cell.contains(el)) continue;
      const text = clean(renderedText(cell), 60);
      if (text) return text;
    }
    return '';
  }

  // A list item is told by its own words less the element's.
  function itemText(item, el, name) {
    const text = clean(renderedText(item), Infinity);
    const own = clean(renderedText(el), Infinity);
    const rest = own && text.includes(own) ? text.replace(own, ' ') : text;
    return clean(rest === text && name ? rest.replace(name, ' ') : rest, 60);
  }

  const CONTAINERS = {
    section: 'section',
    article: 'article',
    fieldset: 'group',
    form: 'form',
    dialog: 'dialog',
    aside: 'region',
    nav: 'navigation',
  };
  const CONTAINER_ROLES = new Set(['dialog', 'alertdialog', 'region', 'group', 'form', 'navigation', 'tabpanel']);

  // The nearest context that tells an element from its twins: its row, list item, or a named section or dialog.
  function contextOf(el, name) {
    for (let node = composedParent(el); node && node.nodeType === Node.ELEMENT_NODE; node = composedParent(node)) {
      const role = node.getAttribute('role');
      const tag = node.localName;
      if (role === 'row' || tag === 'tr') {
        const text = rowText(node, el);
        if (text) return 'row "' + text + '"';
      } else if (role === 'listitem' || tag === 'li') {
        const text = itemText(node, el, name);
        if (text) return 'list item "' + text + '"';
      } else if (CONTAINER_ROLES.has(role) || CONTAINERS[tag]) {
        const text = labelOf(node);
        if (text) return (role || CONTAINERS[tag]) + ' "' + text + '"';
      }
      if (node === document.body) break;
    }
    return '';
  }

  // Only elements that share their role and name with another are given a context.
  function addContexts(entries, records) {
    const groups = new Map();
    records.forEach((record, i) => {
      if (!record.name) return;
      const key = record.role + '\n' + record.name;
      const group = groups.get(key);
      if (group) group.push(i);
      else groups.set(key, [i]);
    });
    for (const group of groups.values()) {
      if (group.length < 2) continue;
      for (const i of group) {
        const context = records[i].secret ? '' : contextOf(entries[i].el, records[i].name);
        if (!context) continue;
        // Kept just before offScreen, which stays last.
        const offScreen = records[i].offScreen;
        delete records[i].offScreen;
        records[i].context = context;
        if (offScreen) records[i].offScreen = true;
      }
    }
  }

  const top = { ox: 0, oy: 0, clip: null, win: window };
  const runs = [];
  gather(document, top, runs, ${JSON.stringify(NET)});
  const shownOnes = [];
  for (const { list, ctx } of runs) {
    for (const el of list) {
      const tag = el.localName;
      const roleAttr = el.getAttribute('role');
      const type = tag === 'input' ? inputType(el) : '';
      if (!isCandidate(el, tag, roleAttr, type)) continue;
      // Each of a box's getters is a call into the browser, so each is read once.
      const rect = el.getBoundingClientRect();
      const left = rect.left + ctx.ox;
      const top = rect.top + ctx.oy;
      const width = rect.width;
      const height = rect.height;
      if (!placed(left, top, width, height)) continue;
      // What a frame scrolls out of its own box is not on the page.
      const clip = ctx.clip;
      if (clip && (left >= clip.right || top >= clip.bottom || left + width <= clip.left || top + height <= clip.top))
        continue;
      if (!shown(ctx.win.getComputedStyle(el))) continue;
      // A generic element without a name is dropped whatever a hit test would say, so it needs none.
      const entry = candidate(el, tag, roleOf(el, tag, roleAttr, type, 'generic'), left, top, width, height);
      if (entry) shownOnes.push(entry);
    }
  }
  // Array sort is stable, so ties keep document order; and since dropping the unreachable ones
  // keeps the others' order, they can be hit-tested after sorting, in order, until the limit is
  // full. The ones past the limit are counted without a hit test: on a page of thousands of
  // controls that saves most of the look's time, at the price of counting in \`more\` a covered
  // one that lies past the limit.
  shownOnes.sort((a, b) => Number(b.onScreen) - Number(a.onScreen) || a.box.y - b.box.y || a.box.x - b.box.x);
  const kept = [];
  let untested = 0;
  for (const entry of shownOnes) {
    if (kept.length === limit) untested++;
    else if (reachable(entry.el, entry.left, entry.top, entry.width, entry.height)) kept.push(entry);
  }
  hits.clear();
  window.__tolvikAgent = { els: kept.map((entry) => entry.el), frames: foreign };
  const elements = kept.map((entry, i) => describe(entry, 'e' + (i + 1)));
  addContexts(kept, elements);

  // On screen in the page: inside the viewport and, in a frame, inside what the frame shows.
  // A heading counts with no width; a notice needs some.
  function onScreen(el, ctx, wide) {
    const rect = el.getBoundingClientRect();
    const top = rect.top + ctx.oy;
    const bottom = rect.bottom + ctx.oy;
    if (!(rect.height > 0 && (!wide || rect.width > 0) && bottom > 0 && top < vh)) return false;
    return !ctx.clip || (bottom > ctx.clip.top && top < ctx.clip.bottom);
  }

  // Asked for by the hands that merge the other origins' frames in: where each such frame's
  // headings and notices go among the page's, found in document order with them.
  const framesAsked = !!(arg && arg.frames) && foreign.length > 0;
  const framesAt = foreign.map(() => ({ headings: 12, notices: 8 }));
  const withFrames = (selector) => (framesAsked ? selector + ', iframe, frame' : selector);
  const foreignAt = (el) => (framesAsked && (el.localName === 'iframe' || el.localName === 'frame') ? foreign.indexOf(el) : -1);

  const headings = [];
  const headingRuns = [];
  gather(document, top, headingRuns, withFrames('h1, h2, h3'));
  for (const { list, ctx } of headingRuns) {
    for (const h of list) {
      if (headings.length === 12) break;
      const frame = foreignAt(h);
      if (frame >= 0) framesAt[frame].headings = headings.filter(Boolean).length;
      else if (!isPrivate(h) && onScreen(h, ctx, false)) headings.push(clean(renderedText(h), 100));
    }
  }

  const root = scroller;
  const look = {
    url: location.href,
    title: document.title,
    viewport: { w: vw, h: vh },
    scroll: { y: Math.round(window.scrollY), max: Math.max(0, Math.round((root ? root.scrollHeight : 0) - vh)) },
    headings: headings.filter(Boolean),
  };
  const noticeRuns = [];
  gather(document, top, noticeRuns, withFrames(NOTICE_NET));
  const notices = noticesOf(noticeRuns, onScreen, (el, count) => {
    const frame = foreignAt(el);
    if (frame >= 0) framesAt[frame].notices = count;
    return frame >= 0;
  });
  if (notices.length > 0) look.notices = notices;
  look.elements = elements;
  look.more = untested;
  // Asked for by the hands that merge the other origins' frames in, which take this key away again.
  if (framesAsked) {
    look.frames = foreign.map((frame) => contentBox(frame));
    look.framesAt = framesAt;
  }
  return look;
}`;
