/** A page that has not loaded by then counts as open. */
export const NAVIGATE_TIMEOUT_MS = 20_000;
/** `back` does not wait for the load, only this long. */
export const BACK_WAIT_MS = 600;

export function couldNotOpen(url: string, reason: string): Error {
  return new Error(`Could not open ${url}: ${reason}`);
}

export const NOT_A_WEB_ADDRESS = 'only http and https addresses can be opened';

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
