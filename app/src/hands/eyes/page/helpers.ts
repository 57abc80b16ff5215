/**
 * Page-side helpers, as source text placed inside each eye that needs them so
 * every eye stays self-contained. Keep them free of backticks and dollar-brace:
 * they live inside template strings.
 */

/** Raw, like every eye's text, so backslashes reach the page. */
const js = (strings: TemplateStringsArray, ...parts: string[]): string =>
  String.raw({ raw: strings.raw }, ...parts);

/** Whitespace runs to one space, ends trimmed, cut to n UTF-16 units (80 by default). */
export const CLEAN = js`
  function clean(text, n) {
    return String(text == null ? '' : text).replace(/\s+/g, ' ').trim().slice(0, n === undefined ? 80 : n);
  }
  function wanted(text) {
    return clean(text, Infinity).toLowerCase();
  }`;

export const VIEWPORT = js`
  function viewport() {
    return { w: window.innerWidth, h: window.innerHeight };
  }
  function measured(rect) {
    return { x: rect.x, y: rect.y, w: rect.width, h: rect.height };
  }`;

/** "e" and a decimal index from 1, exactly; entry N of the latest look. */
export const RESOLVE_REF = js`
  function resolveRef(ref) {
    const match = typeof ref === 'string' ? /^e([0-9]+)$/.exec(ref) : null;
    const els = window.__tolvikAgent && window.__tolvikAgent.els;
    if (!match || !Array.isArray(els)) return null;
    const index = Number(match[1]);
    return index >= 1 && index <= els.length ? els[index - 1] : null;
  }`;

/**
 * Private elements (password fields, anything carrying or inside
 * data-tolvik-secret) never lend their text. Text of a container is gathered
 * around its private descendants, so a wrapper cannot leak what was typed in one;
 * the same gathering leaves out what is aria-hidden (a close button's "×" glyph),
 * which a screen reader does not read either.
 */
export const PRIVACY = js`
  function isPassword(el) {
    return el.tagName === 'INPUT' && (el.getAttribute('type') || '').toLowerCase() === 'password';
  }
  function isPrivate(el) {
    return isPassword(el) || !!el.closest('[data-tolvik-secret]');
  }
  // One query finds both kinds of text a name leaves out.
  function leavesOut(el) {
    return !!el.querySelector('[data-tolvik-secret], [aria-hidden="true"]');
  }
  function publicText(el, rendered) {
    let text = '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode(node) {
        if (node.nodeType === Node.TEXT_NODE) return NodeFilter.FILTER_ACCEPT;
        if (node.hasAttribute('data-tolvik-secret') || node.getAttribute('aria-hidden') === 'true') {
          text += ' ';
          return NodeFilter.FILTER_REJECT;
        }
        if (rendered && (node.localName === 'script' || node.localName === 'style' || !node.checkVisibility()))
          return NodeFilter.FILTER_REJECT;
        // Blocks keep their words apart, as rendered text does.
        if (/^(br|div|p|li|tr|td|th|h[1-6]|section|article|header|footer|table)$/.test(node.localName)) text += ' ';
        return NodeFilter.FILTER_SKIP;
      },
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) text += node.data;
    return text;
  }
  function renderedText(el) {
    if (isPrivate(el)) return '';
    return leavesOut(el) ? publicText(el, true) : el.innerText || '';
  }
  function contentText(el) {
    if (isPrivate(el)) return '';
    return leavesOut(el) ? publicText(el, false) : el.textContent || '';
  }`;

/**
 * An element's role by the look's table; `other` for an element the table does not
 * place. The input type is its type attribute, lower-cased.
 */
export const ROLE = js`
  function roleOf(el, tag, roleAttr, type, other) {
    if (roleAttr) return roleAttr;
    if (tag === 'a') return 'link';
    if (tag === 'button' || tag === 'summary') return 'button';
    if (tag === 'select') return 'combobox';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'input') {
      if (type === 'checkbox' || type === 'radio') return type;
      if (type === 'range') return 'slider';
      if (type === 'button' || type === 'submit' || type === 'reset' || type === 'image') return 'button';
      if (type === 'search') return 'searchbox';
      return 'textbox';
    }
    if (el.isContentEditable) return 'textbox';
    return other;
  }
  // A submit or reset button without a value shows the browser's own caption.
  function captionOf(el, type) {
    if (type !== 'button' && type !== 'submit' && type !== 'reset') return '';
    if (el.value) return el.value;
    return type === 'submit' ? 'Submit' : type === 'reset' ? 'Reset' : '';
  }`;

/**
 * The flattened text under a root: lower-cased, whitespace collapsed, each
 * kept unit remembering its text node and offset so a match maps back to a
 * range. Text of private elements and of never-rendered elements is left out.
 */
export const FLATTEN = js`
  function flatten(root) {
    const nodes = [];
    const offsets = [];
    let text = '';
    const guarded = !!root.querySelector('[data-tolvik-secret]');
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && parent.closest('script, style, noscript, template')) continue;
      if (guarded && parent && parent.closest('[data-tolvik-secret]')) continue;
      const data = node.data;
      for (let i = 0; i < data.length; i++) {
        const unit = data[i];
        if (/\s/.test(unit)) {
          if (text === '' || text[text.length - 1] === ' ') continue;
          text += ' ';
        } else {
          const lower = unit.toLowerCase();
          text += lower.length === 1 ? lower : unit;
        }
        nodes.push(node);
        offsets.push(i);
      }
    }
    return { text, nodes, offsets };
  }
  // A range's text less what flatten leaves out: a span across a private element never carries its text.
  function rangeText(range) {
    const common = range.commonAncestorContainer;
    const el = common.nodeType === Node.ELEMENT_NODE ? common : common.parentElement;
    if (!el || !el.querySelector('[data-tolvik-secret], script, style, noscript, template')) return range.toString();
    const flat = flatten(el);
    let text = '';
    for (let i = 0; i < flat.nodes.length; i++) {
      const node = flat.nodes[i];
      const offset = flat.offsets[i];
      if (range.comparePoint(node, offset) === 0 && range.comparePoint(node, offset + 1) === 0) {
        text += flat.text[i] === ' ' ? ' ' : node.data[offset];
      }
    }
    return text;
  }
  function rangeOf(flat, first, last) {
    const range = flat.nodes[first].ownerDocument.createRange();
    range.setStart(flat.nodes[first], flat.offsets[first]);
    range.setEnd(flat.nodes[last], flat.offsets[last] + 1);
    return range;
  }`;

/** The pin table of this document, made on first use. */
export const PINS = js`
  function pins() {
    if (!(window.__tolvikPins instanceof Map)) window.__tolvikPins = new Map();
    return window.__tolvikPins;
  }`;

/**
 * Hit tests and boxes that see into open shadow roots and same-origin frames:
 * the element a click at a viewport point would reach, however deep, and an
 * element's box in the top page's viewport wherever its document is.
 */
export const DEEP = js`
  function frameDocumentOf(frame) {
    try {
      return frame.contentDocument;
    } catch (_) {
      return null;
    }
  }
  // Where a frame's own viewport starts, in the viewport of the document holding the frame.
  function frameOrigin(frame) {
    const rect = frame.getBoundingClientRect();
    return { x: rect.left + frame.clientLeft, y: rect.top + frame.clientTop };
  }
  function deepHit(x, y) {
    let hit = document.elementFromPoint(x, y);
    let fx = x;
    let fy = y;
    while (hit) {
      if (hit.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(fx, fy);
        if (inner && inner !== hit) {
          hit = inner;
          continue;
        }
      }
      if (hit.localName === 'iframe' || hit.localName === 'frame') {
        const doc = frameDocumentOf(hit);
        if (doc) {
          const origin = frameOrigin(hit);
          fx -= origin.x;
          fy -= origin.y;
          const inner = doc.elementFromPoint(fx, fy);
          if (inner) {
            hit = inner;
            continue;
          }
        }
      }
      return hit;
    }
    return hit;
  }
  // The node above, across shadow roots (to the host) and same-origin frames (to the frame).
  function composedParent(node) {
    const parent = node.parentNode;
    if (!parent) {
      if (node.nodeType !== Node.DOCUMENT_NODE) return null;
      try {
        return node.defaultView && node.defaultView.frameElement;
      } catch (_) {
        return null;
      }
    }
    return parent.nodeType === Node.DOCUMENT_FRAGMENT_NODE && parent.host ? parent.host : parent;
  }
  function composedContains(outer, inner) {
    if (outer.contains(inner)) return true;
    for (let node = inner; node; node = composedParent(node)) if (node === outer) return true;
    return false;
  }
  // Where the viewport of the element's document starts in the top page's viewport.
  function frameOffset(el) {
    let x = 0;
    let y = 0;
    for (let doc = el.ownerDocument; doc !== document; ) {
      const frame = doc.defaultView && doc.defaultView.frameElement;
      if (!frame) break;
      const origin = frameOrigin(frame);
      x += origin.x;
      y += origin.y;
      doc = frame.ownerDocument;
    }
    return { x, y };
  }
  // A box measured in the element's own document, in the top page's viewport.
  function inTopViewport(rect, el) {
    const offset = frameOffset(el);
    return { x: rect.x + offset.x, y: rect.y + offset.y, w: rect.width, h: rect.height };
  }
  function pageRect(el) {
    return inTopViewport(el.getBoundingClientRect(), el);
  }
  // The element a request's ref names, while it is still shown in this page or a frame of it.
  function pageElement(request) {
    const el = resolveRef(request && request.ref);
    return inPage(el) ? el : null;
  }
  // The box a frame shows its document in, in the top page's viewport.
  function contentBox(frame) {
    const offset = frameOffset(frame);
    const origin = frameOrigin(frame);
    return { x: offset.x + origin.x, y: offset.y + origin.y, w: frame.clientWidth, h: frame.clientHeight };
  }
  // Still shown in this page: connected, in this document or a frame inside it.
  function inPage(el) {
    if (!el || !el.isConnected) return false;
    for (let doc = el.ownerDocument; doc; ) {
      if (doc === document) return true;
      const frame = doc.defaultView && doc.defaultView.frameElement;
      if (!frame || !frame.isConnected) return false;
      doc = frame.ownerDocument;
    }
    return false;
  }`;

/**
 * The document and every open shadow root and same-origin frame document under it, each
 * right after the tree that holds it. Needs DEEP beside it.
 */
export const ROOTS = js`
  function deepRoots(root) {
    const roots = [root];
    const doc = root.nodeType === Node.DOCUMENT_NODE ? root : root.ownerDocument;
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.shadowRoot) roots.push(...deepRoots(node.shadowRoot));
      if (node.localName !== 'iframe' && node.localName !== 'frame') continue;
      const frameDoc = frameDocumentOf(node);
      if (frameDoc && frameDoc.documentElement) roots.push(...deepRoots(frameDoc));
    }
    return roots;
  }
  // What of a root holds its text: a document's body, or the shadow root itself.
  function textRoot(root) {
    return root.nodeType === Node.DOCUMENT_NODE ? root.body : root;
  }`;
