import { Type, type TSchema, type TUnsafe } from '@sinclair/typebox';
import { ERROR_HINT, type ErrorHint } from './validation.ts';

/** The error body every error status carries. */
export const ErrorBody = Type.Object(
  {
    error: Type.Object({
      message: Type.String(),
      fields: Type.Optional(
        Type.Record(Type.String(), Type.String(), {
          description: 'the problems by field of the body, for a form to show at each field',
        }),
      ),
    }),
  },
  { description: 'What every error status answers' },
);

/** The error answers every route may give. */
export const errorReplies = { '4xx': ErrorBody, '5xx': ErrorBody } as const;

/** A string of one of these values; `enum` (not TypeBox's const union) reads the same in every OpenAPI tool. */
export function StringEnum<const T extends readonly string[]>(
  values: T,
  options: Record<string, unknown> = {},
): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...options });
}

/** Schema options with the error text a failing value gets. */
export const says = (
  hint: ErrorHint,
  more: Record<string, unknown> = {},
): Record<string, unknown> => ({
  [ERROR_HINT]: hint,
  ...more,
});

/** A named format's check with its own text; it looks at texts only, the type is checked beside it. */
export const Format = (format: string, hint: string): TSchema =>
  Type.Unsafe<string>({ format, ...says(hint) });

/** The two checks every text from a client gets, each with its own text. */
export const wellFormed = (field: string): TSchema[] => [
  Format('paired-surrogates', `${field} is not valid Unicode text (unpaired surrogate)`),
  Format('no-nul', `${field} must not contain NUL characters`),
];

/** A non-negative integer in a query string (digits only; the hook reading the query makes it a number). */
export const QueryInteger = (name: string, min: number, max: number) =>
  Type.Integer({
    minimum: min,
    maximum: max,
    ...says(`${name} must be an integer ${min}..${max}`),
  });

/** What routes that need no token say, so the description does not ask for one. */
export const PUBLIC = { security: [] } as const;

export const Binary = (description: string) =>
  Type.Unsafe<unknown>({ type: 'string', format: 'binary', description });
