import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';

export interface SeenRequest {
  method: string;
  status: number;
}

export interface SdkConnection {
  client: Client;
  /** Every HTTP request the client's transport made, with the status it got. */
  seen: SeenRequest[];
  /** Errors the transport reported on its own (a refused event stream would land here). */
  transportErrors: Error[];
  close(): Promise<void>;
}

/** The official client over the Streamable HTTP transport, watching what it sends. */
export async function connectSdkClient(url: string): Promise<SdkConnection> {
  const seen: SeenRequest[] = [];
  const transportErrors: Error[] = [];
  const transport = new StreamableHTTPClientTransport(new URL(url), {
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      seen.push({ method: init?.method ?? 'GET', status: response.status });
      return response;
    },
  });
  const client = new Client({ name: 'tolvik-test-client', version: '1.0.0' });
  await client.connect(transport);
  const onerror = transport.onerror;
  transport.onerror = (err) => {
    transportErrors.push(err);
    onerror?.(err);
  };
  return { client, seen, transportErrors, close: () => client.close() };
}
