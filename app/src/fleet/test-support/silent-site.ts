import net from 'node:net';

export interface SilentSite {
  /** An http address on 127.0.0.1 whose server takes the connection and never answers. */
  url: string;
  close(): void;
}

/** A site that hangs, as one behind a dead back end does: connections taken, nothing ever sent. */
export async function startSilentSite(): Promise<SilentSite> {
  const server = net.createServer(() => undefined);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`,
    close: () => server.close(),
  };
}
