import { MEDIA_SCHEME } from '../registry/media-url';

export const MEDIA_SCHEME_PRIVILEGES: Electron.Privileges = {
  // URLs parse like HTTP ones: a host ("file", "proxy", "render") and a path.
  standard: true,
  // A secure context, so the HTTPS page may load from it.
  secure: true,
  // Streamed answers that media elements seek in with range requests.
  stream: true,
  supportFetchAPI: true,
  corsEnabled: true,
  // The web app's content security policy does not list this scheme.
  bypassCSP: true,
};

/** Declares the media scheme; the toolkit accepts this only before it is ready. */
export function registerMediaScheme(protocol: Pick<Electron.Protocol, 'registerSchemesAsPrivileged'>): void {
  protocol.registerSchemesAsPrivileged([{ scheme: MEDIA_SCHEME, privileges: MEDIA_SCHEME_PRIVILEGES }]);
}
