// The jest environment replaces fetch with one that has no network: this one speaks
// plain HTTP through node, enough for the services (method, headers, JSON text bodies).
import { request } from 'node:http';

export const nodeFetch = ((input: unknown, init: RequestInit = {}): Promise<Response> =>
  new Promise((resolve, reject) => {
    const url = String(input);
    const headers = { ...((init.headers ?? {}) as Record<string, string>) };
    const body = typeof init.body === 'string' ? init.body : undefined;
    if (body !== undefined) headers['Content-Length'] = String(Buffer.byteLength(body));
    const req = request(url, { method: init.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const status = res.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: { get: (name: string) => String(res.headers[name.toLowerCase()] ?? '') || null },
          text: async () => raw.toString('utf8'),
          json: async () => JSON.parse(raw.toString('utf8')) as unknown,
          arrayBuffer: async () => raw,
        } as unknown as Response);
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  })) as typeof fetch;
