// A stand-in for fetch in tests: records each request and answers it from a handler.
export type SentRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
};

export type Answer = { status?: number; body?: unknown; contentType?: string } | Error;

export type FakeFetch = typeof fetch & { requests: SentRequest[] };

function toResponse(answer: Exclude<Answer, Error>): Response {
  const status = answer.status ?? 200;
  const text =
    answer.body === undefined
      ? ''
      : typeof answer.body === 'string'
        ? answer.body
        : JSON.stringify(answer.body);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: () => answer.contentType ?? 'application/json' },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  } as unknown as Response;
}

export function fakeFetch(
  handler: (request: SentRequest) => Answer | Promise<Answer> = () => ({ body: { data: [] } }),
): FakeFetch {
  const requests: SentRequest[] = [];
  const impl = async (input: unknown, init?: RequestInit): Promise<Response> => {
    const raw = typeof init?.body === 'string' ? init.body : undefined;
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url: String(input),
      headers: { ...((init?.headers ?? {}) as Record<string, string>) },
      body: raw === undefined ? undefined : (JSON.parse(raw) as unknown),
    };
    requests.push(request);
    const answer = await handler(request);
    if (answer instanceof Error) throw answer;
    return toResponse(answer);
  };
  return Object.assign(impl, { requests }) as FakeFetch;
}

/** A promise with its settle functions, to complete requests in a chosen order. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
