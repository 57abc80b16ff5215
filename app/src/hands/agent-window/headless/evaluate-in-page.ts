import type { CDPSession } from 'playwright-core';
import { acrossDocuments } from '../across-documents';

interface EvaluateAnswer {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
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
 * Given `nextDocument`, a script that a change of document cut short runs again on the new one.
 */
export function evaluateInPage(
  cdp: CDPSession,
  source: string,
  nextDocument?: () => Promise<void>,
): Promise<unknown> {
  const run = () => evaluateOnce(cdp, source);
  return nextDocument ? acrossDocuments(run, nextDocument) : run();
}
