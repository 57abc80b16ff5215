import type { CDPSession } from 'playwright-core';

interface EvaluateAnswer {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

/** Runs page source in the page's own world as if from a user gesture, waiting for a deferred value. */
export async function evaluateInPage(cdp: CDPSession, source: string): Promise<unknown> {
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
