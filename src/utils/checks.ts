// Checks of values read back from storage: plain functions, so the first script carries no
// schema library (Metro keeps every export of one, hundreds of kilobytes for a few fields).

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A finite number (NaN and the infinities are not). */
export const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const isNonNegative = (value: unknown): value is number => isNumber(value) && value >= 0;

/** A whole number from `min` to `max`. */
export const isWhole = (value: unknown, min = 0, max = Number.MAX_SAFE_INTEGER): value is number =>
  Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;

export const isString = (value: unknown): value is string => typeof value === 'string';

export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
