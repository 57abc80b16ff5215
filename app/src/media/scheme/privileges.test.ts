import { expect, it } from 'vitest';
import { createFakeElectron } from '../../../test/fake-electron';
import { registerMediaScheme } from './privileges';

it('declares the media scheme once, streamed, fetchable, secure, cross-origin and outside the page policy', () => {
  const { protocol } = createFakeElectron();
  registerMediaScheme(protocol);
  expect(protocol.privileged).toEqual([
    {
      scheme: 'vovode-dedez',
      privileges: {
        standard: true,
        secure: true,
        stream: true,
        supportFetchAPI: true,
        corsEnabled: true,
        bypassCSP: true,
      },
    },
  ]);
});
