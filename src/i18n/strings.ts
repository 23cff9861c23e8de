/*
 * Serves the interface texts as plain properties of one object. Setting a language matches the tag
 * to a table and rewrites those properties in place, so holders of the object see the new texts on
 * their next read, while a string read earlier stays as it was.
 */
import { en, ru, type StringKey } from './table';

export type { StringKey };

type Table = Record<string, Partial<Record<StringKey, string>>>;

/**
 * Order matters: the first language takes unmatched tags and fills missing texts.
 */
export const STRING_TABLE: Table = { en, ru };

export type Strings = Record<StringKey, string> & {
  setLanguage(code: string): void;
  getLanguage(): string;
  formatString(text: string, ...values: unknown[]): string;
};

/** The table language for a tag such as ru-RU or de-AT: cut at the last "-" until one fits. */
export function bestMatch(tag: string, table: Table = STRING_TABLE): string {
  let candidate = tag;
  for (;;) {
    // Own keys only, so a tag such as "constructor" cannot match an inherited property.
    if (Object.prototype.hasOwnProperty.call(table, candidate)) return candidate;
    const cut = candidate.lastIndexOf('-');
    if (cut < 0) return Object.keys(table)[0] ?? candidate;
    candidate = candidate.slice(0, cut);
  }
}

/** Replaces every "{N}" that has a value; "$" in values is copied as it is. */
export function formatString(text: string, ...values: unknown[]): string {
  return text.replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const i = Number(index);
    return i < values.length ? String(values[i]) : placeholder;
  });
}

export function createStrings(initialTag: string, table: Table = STRING_TABLE): Strings {
  const fallback = table[Object.keys(table)[0] ?? ''] ?? {};
  let current = '';
  const texts = {} as Record<StringKey, string>;
  const self = texts as Strings;

  self.setLanguage = (code: string) => {
    current = bestMatch(code, table);
    const chosen = table[current] ?? fallback;
    // Walking the fallback's keys overwrites each text, leaving none from the previous language.
    for (const key of Object.keys(fallback) as StringKey[]) {
      const text = chosen[key];
      texts[key] = text ? text : (fallback[key] ?? key);
    }
  };
  self.getLanguage = () => current;
  self.formatString = formatString;
  // Assignment made the methods enumerable; hiding them keeps key listings to texts.
  Object.defineProperties(self, {
    setLanguage: { enumerable: false },
    getLanguage: { enumerable: false },
    formatString: { enumerable: false },
  });
  self.setLanguage(initialTag);
  return self;
}
