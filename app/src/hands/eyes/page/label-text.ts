/**
 * Page-side helper, as source text for the eyes that name an element from its
 * labels. Needs PRIVACY beside it. Keep it free of backticks and dollar-brace:
 * it lives inside template strings.
 */

/**
 * A label's text without the text of the controls inside it. A label that wraps
 * its select would otherwise be named with every option, and one wrapping a
 * textarea with its text. Labelable elements (and a datalist's options) never
 * lend a label their text; each left-out control counts as a space, so the words
 * either side of it stay apart.
 */
export const LABEL_TEXT = `
  function labelText(label) {
    const controls = 'button, meter, output, progress, select, textarea, datalist';
    if (!label.querySelector(controls)) return contentText(label);
    if (isPrivate(label)) return '';
    let text = '';
    const walker = document.createTreeWalker(label, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode(node) {
        if (node.nodeType === Node.TEXT_NODE) return NodeFilter.FILTER_ACCEPT;
        if (node.matches(controls) || node.hasAttribute('data-tolvik-secret')) {
          text += ' ';
          return NodeFilter.FILTER_REJECT;
        }
        return NodeFilter.FILTER_SKIP;
      },
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) text += node.data;
    return text;
  }`;
