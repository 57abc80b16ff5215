import http from 'node:http';

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

export interface RawRequest {
  port: number;
  path: string;
  method?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

/** One HTTP request with full control of `Host` and `Origin`, which fetch would not give. */
export function rawRequest(request: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: request.port,
        path: request.path,
        method: request.method ?? 'POST',
        agent: false,
        headers: {
          Host: `127.0.0.1:${request.port}`,
          'Content-Type': 'application/json',
          ...request.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(request.body);
  });
}

/** POSTs one JSON-RPC body and parses the answer (undefined when empty). */
export async function postJson(
  port: number,
  path: string,
  body: unknown,
): Promise<{ status: number; json: unknown }> {
  const answer = await rawRequest({ port, path, body: JSON.stringify(body) });
  return { status: answer.status, json: answer.text ? JSON.parse(answer.text) : undefined };
}
