export type ErrorStatus =
  400 | 401 | 403 | 404 | 408 | 409 | 413 | 415 | 422 | 429 | 500 | 503 | 507;

/** An error whose message is safe to show to the client. */
export class ApiError extends Error {
  readonly status: ErrorStatus;
  /** Problems by field of the request body, for a form to show at each field. */
  readonly fields: Record<string, string> | undefined;
  constructor(status: ErrorStatus, message: string, fields?: Record<string, string>) {
    super(message);
    this.status = status;
    this.fields = fields;
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message);

/** A storage failure said as an answer: a full disk is 507, a database that can't write just now 503. */
export function storageFault(error: unknown): ApiError | undefined {
  const code =
    typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
  if (code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC')
    return new ApiError(
      507,
      "the server's disk is full; the change was not stored, try again later",
    );
  if (/^SQLITE_(READONLY|IOERR|CANTOPEN)/.test(code) || /^53/.test(code) || code === 'EROFS')
    return new ApiError(503, "the server's database can't take changes just now; try again later");
  return undefined;
}

/** A byte count as a person reads a limit: "10 MB", "16 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} bytes`;
}
