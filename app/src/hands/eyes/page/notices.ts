/**
 * Page-side helper, as source text for the look. Needs CLEAN and PRIVACY beside
 * it. Keep it free of backticks and dollar-brace: it lives inside template strings.
 */

/**
 * What the page is telling its reader now: the text of its live regions (a
 * region inside another is read with it) and the heading of each open dialog,
 * where they are on screen. This is how an agent learns that a step worked or
 * failed without a screenshot.
 */
export const NOTICES = `
  // One cheap attribute test per kind; the exact selectors in noticesOf then decide.
  const NOTICE_NET = '[role], [aria-live], dialog[open]';
  // The net's finds arrive as runs in document order, each with its place for onScreen; an
  // element that marks(el, count) takes is a place, not a notice.
  function noticesOf(runs, onScreen, marks) {
    const regions = '[role="alert"], [role="status"], [aria-live="polite" i], [aria-live="assertive" i]';
    const dialogs = 'dialog[open], [role="dialog"], [role="alertdialog"]';
    const headingOf = (dialog) => {
      // Ids name elements of the dialog's own tree: the document, or its shadow root.
      const root = dialog.getRootNode();
      const scope = typeof root.getElementById === 'function' ? root : document;
      const labelled = (dialog.getAttribute('aria-labelledby') || '')
        .split(/\\s+/)
        .filter(Boolean)
        .map((id) => scope.getElementById(id))
        .filter((target) => target && !isPrivate(target))
        .map((target) => renderedText(target))
        .join(' ');
      if (clean(labelled)) return labelled;
      const label = dialog.getAttribute('aria-label');
      if (clean(label)) return label;
      const heading = dialog.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      return heading ? renderedText(heading) : '';
    };
    const found = [];
    for (const { list, ctx } of runs) {
      for (const el of list) {
        if (found.length === 8) return found;
        if (marks && marks(el, found.length)) continue;
        const dialog = el.matches(dialogs);
        if (!dialog && !el.matches(regions)) continue;
        if (isPrivate(el) || !onScreen(el, ctx, true)) continue;
        if (!dialog && el.parentElement && el.parentElement.closest(regions)) continue;
        const text = clean(dialog ? headingOf(el) : renderedText(el), 200);
        if (text) found.push(text);
      }
    }
    return found;
  }`;
