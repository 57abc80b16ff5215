/** Where a headless take's pictures come from: the browser's screencast, or a capture of its virtual display. */
export type CaptureKind = 'screencast' | 'display';

export const CAPTURE_KINDS: readonly CaptureKind[] = ['screencast', 'display'];

const XVFB_MISSING_MESSAGE =
  'Recording from a virtual display needs Xvfb: install it (on Debian: apt-get install xvfb), or choose --capture screencast.';

export type CaptureChoice =
  { kind: 'screencast'; note: string } | { kind: 'display'; xvfb: string; asked: boolean; note: string };

/** The display when it can be had or was asked for, the screencast otherwise; each says why. */
export function chooseCapture(asked: CaptureKind | undefined, xvfb: string | null): CaptureChoice {
  if (asked === 'screencast') {
    return { kind: 'screencast', note: 'takes are recorded from the screencast, as asked' };
  }
  if (!xvfb) {
    if (asked === 'display') throw new Error(XVFB_MISSING_MESSAGE);
    return { kind: 'screencast', note: 'Xvfb was not found: takes are recorded from the screencast' };
  }
  return {
    kind: 'display',
    xvfb,
    asked: asked === 'display',
    note: 'takes are recorded from a virtual display',
  };
}
