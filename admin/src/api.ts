import { ADMIN_API_PREFIX } from '@torvalen/common';
import { HttpError } from 'react-admin';
import { readSession, type Session } from './session';

export const API_ROOT = ADMIN_API_PREFIX;

export type Fetch = typeof fetch;

/** One call to the operator API with the signed-in token; errors carry the server's message. */
export async function call<T>(
  path: string,
  init: RequestInit = {},
  session: Session | undefined = readSession(),
  fetchImpl: Fetch = (input, options) => fetch(input, options),
): Promise<T> {
  const headers = new Headers(init.headers);
  if (session) {
    headers.set('authorization', `Bearer ${session.token}`);
    headers.set('x-operator-name', session.name);
  }
  if (typeof init.body === 'string') headers.set('content-type', 'application/json');
  const response = await fetchImpl(`${API_ROOT}/${path}`, { ...init, headers });
  const text = await response.text();
  let body: unknown;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = text;
  }
  if (!response.ok) {
    const message =
      (body as { error?: { message?: string } } | undefined)?.error?.message ??
      `${response.status} ${response.statusText}`;
    throw new HttpError(message, response.status, body);
  }
  return body as T;
}

export const json = (method: string, body: unknown): RequestInit => ({
  method,
  body: JSON.stringify(body),
});

/** Query text from parameters, leaving out the empty ones. */
export function query(
  params: Record<string, string | number | boolean | undefined | null>,
): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params))
    if (value !== undefined && value !== null && value !== '') search.set(key, String(value));
  const text = search.toString();
  return text ? `?${text}` : '';
}
