import type { ServerConfig } from './config';
import { buildQuery, type QueryParams } from './query';

/** A request the server answered with an error status; `body` is what it sent. */
export class ServerError extends Error {
  readonly status: number;
  readonly body: unknown;
  constructor(status: number, body: unknown) {
    super(`server answered ${status}: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
    this.name = 'ServerError';
    this.status = status;
    this.body = body;
  }
}

export type ListResponse<T> = { data: T[] };

type Fetch = typeof fetch;

/** A request still unanswered after this long is given up, so its caller's failure rule applies. */
export const REQUEST_TIMEOUT_MS = 15000;

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Plain text or an HTML error page: handed on as it came.
    return text;
  }
}

export class ApiClient {
  constructor(
    private readonly config: Pick<ServerConfig, 'url' | 'token'>,
    private readonly fetchImpl: Fetch = (input, init) => fetch(input, init),
    private readonly timeoutMs: number = REQUEST_TIMEOUT_MS,
  ) {}

  private async request<T>(
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: unknown,
    extraHeaders: Record<string, string> = {},
  ): Promise<T> {
    const headers: Record<string, string> = {
      ...extraHeaders,
      Authorization: `Bearer ${this.config.token}`,
      Accept: 'application/json',
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    // The timer covers the body too: a server can stall halfway through an answer.
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      // A transport failure rejects here with its own error.
      const response = await this.fetchImpl(`${this.config.url}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      const result = await readBody(response);
      if (!response.ok) throw new ServerError(response.status, result);
      return result as T;
    } finally {
      clearTimeout(timer);
    }
  }

  listRows<T>(table: string, params: QueryParams = {}): Promise<ListResponse<T>> {
    const query = buildQuery(params);
    const path = `tables/${encodeURIComponent(table)}/rows${query ? `?${query}` : ''}`;
    return this.request<ListResponse<T>>('GET', path);
  }

  createRow(table: string, row: object, headers: Record<string, string> = {}): Promise<unknown> {
    return this.request('POST', `tables/${encodeURIComponent(table)}/rows`, row, headers);
  }

  /** One row by its id, read with credentials of its own (a player's key). */
  getRow(table: string, id: string, headers: Record<string, string>): Promise<unknown> {
    const path = `tables/${encodeURIComponent(table)}/rows/${encodeURIComponent(id)}`;
    return this.request('GET', path, undefined, headers);
  }

  updateRow(
    table: string,
    id: string | number,
    fields: object,
    headers: Record<string, string> = {},
  ): Promise<unknown> {
    const path = `tables/${encodeURIComponent(table)}/rows/${encodeURIComponent(String(id))}`;
    return this.request('PUT', path, fields, headers);
  }
}

/** The "data" list of a list response; anything else counts as a malformed answer. */
export function dataOf<T>(response: ListResponse<T>): T[] {
  if (!response || !Array.isArray(response.data)) {
    throw new ServerError(200, response);
  }
  return response.data;
}
