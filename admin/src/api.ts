import { ADMIN_API_PREFIX } from '@torvalen/common';
import { readSession, type Session } from './session';

export const API_ROOT = ADMIN_API_PREFIX;

export type Fetch = typeof fetch;

/** The operator header carries the name percent-encoded: a header holds Latin-1 only, a name any script. */
export const OPERATOR_NAME_HEADER = 'x-operator-name';

export const UNREACHABLE = "The server can't be reached; your changes are kept — try again";

/** Field paths as the form names them: the server's "translations[0].name" is "translations.0.name". */
export const formPath = (field: string): string => field.replace(/\[(\d+)\]/g, '.$1');

/**
 * A refused call: the server's message, its status, and the problems by form field (react-admin shows
 * `body.errors` at the fields and keeps the form as it is).
 */
export class ApiError extends Error {
  readonly status: number;
  readonly body: { errors?: Record<string, string> } | undefined;
  constructor(message: string, status: number, fields?: Record<string, string>) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.body = fields
      ? { errors: Object.fromEntries(Object.entries(fields).map(([k, v]) => [formPath(k), v])) }
      : undefined;
  }
}

type ErrorReply = { error?: { message?: string; fields?: Record<string, string> } };

/** Sends a request; a network failure becomes the message an operator can act on. */
export async function send(
  url: string,
  init: RequestInit,
  session: Session | undefined,
  fetchImpl: Fetch = (input, options) => fetch(input, options),
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (session) {
    headers.set('authorization', `Bearer ${session.token}`);
    headers.set(OPERATOR_NAME_HEADER, encodeURIComponent(session.name));
  }
  if (typeof init.body === 'string') headers.set('content-type', 'application/json');
  try {
    return await fetchImpl(url, { ...init, headers });
  } catch (error) {
    // fetch rejects only when no answer came (offline, server down, connection cut).
    if (error instanceof TypeError) throw new ApiError(UNREACHABLE, 0);
    throw error;
  }
}

/** The refusal in a non-2xx answer, read from the server's error body. */
export async function refusal(response: Response): Promise<ApiError> {
  const text = await response.text();
  let body: ErrorReply | undefined;
  try {
    body = text ? (JSON.parse(text) as ErrorReply) : undefined;
  } catch {
    body = undefined;
  }
  return new ApiError(
    body?.error?.message ?? `${response.status} ${response.statusText}`,
    response.status,
    body?.error?.fields,
  );
}

/** One call to the operator API with the signed-in token; errors carry the server's message. */
export async function call<T>(
  path: string,
  init: RequestInit = {},
  session: Session | undefined = readSession(),
  fetchImpl?: Fetch,
): Promise<T> {
  const response = await send(`${API_ROOT}/${path}`, init, session, fetchImpl);
  if (!response.ok) throw await refusal(response);
  const text = await response.text();
  return (text ? JSON.parse(text) : undefined) as T;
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

/** The message to show for a failed action. */
export const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message ? error.message : fallback;

/** Saves an operator download (an export, a backup) under the name the server gives it. */
export async function download(path: string, fallbackName: string): Promise<string> {
  const response = await send(`${API_ROOT}/${path}`, {}, readSession());
  if (!response.ok) throw await refusal(response);
  const disposition = response.headers.get('content-disposition') ?? '';
  const name = /filename="([^"]+)"/.exec(disposition)?.[1] ?? fallbackName;
  const url = URL.createObjectURL(await response.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  URL.revokeObjectURL(url);
  return name;
}
