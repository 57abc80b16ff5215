import type { CDPSession } from 'playwright-core';

interface EvaluateAnswer {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/** An eye that finds the page between two documents says so with this, to be run again on the new one. */
export const BETWEEN_DOCUMENTS = 'The page is between two documents.';

/** How many times a script cut short by a page change is run again, each on the next document. */
const TRIES = 3;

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

async function evaluateOnce(cdp: CDPSession, source: string): Promise<unknown> {
  const answer = (await cdp.send('Runtime.evaluate', {
    expression: source,
    userGesture: true,
    awaitPromise: true,
    returnByValue: true,
  })) as EvaluateAnswer;
  const failure = answer.exceptionDetails;
  if (failure) throw new Error(failure.exception?.description ?? failure.text ?? 'The page script failed.');
  return answer.result?.value;
}

/**
 * Runs page source in the page's own world as if from a user gesture, waiting for a deferred value.
 * A script that the page's change of document cut short runs again once the new document is there
 * (`nextDocument` waits for it, within its own limit), so a look during a navigation answers the
 * page the agent now has.
 */
export async function evaluateInPage(
  cdp: CDPSession,
  source: string,
  nextDocument?: () => Promise<void>,
): Promise<unknown> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await evaluateOnce(cdp, source);
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      if (!nextDocument || attempt >= TRIES || !pageChanged(message)) throw err;
      await nextDocument();
    }
  }
}
