import { BETWEEN_DOCUMENTS } from '../eyes/page/look-at-page';

/** How many times a script cut short by a page change is run, each on the next document. */
const TRIES = 3;

/** How long a script cut short by a page change waits for the next document. */
export const NEXT_DOCUMENT_MS = 10_000;

/** What a script cut short by the page changing under it fails with. */
function pageChanged(message: string): boolean {
  return (
    message.includes('Execution context was destroyed') ||
    message.includes('Cannot find context with specified id') ||
    message.includes('Cannot find default execution context') ||
    message.includes('Inspected target navigated or closed') ||
    message.includes(BETWEEN_DOCUMENTS)
  );
}

/**
 * Runs a page script; one that the page's change of document cut short runs again once the
 * new document is there (`nextDocument` waits for it, within its own limit), so a look during
 * a navigation answers the page the agent now has. Any other failure is the script's own.
 */
export async function acrossDocuments<T>(
  run: () => Promise<T>,
  nextDocument: () => Promise<void>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (attempt >= TRIES || !pageChanged(message)) throw err;
      await nextDocument();
    }
  }
}
