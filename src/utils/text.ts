// A word starts at an ASCII letter, digit or underscore and runs to the next white space.
const WORD = /[A-Za-z0-9_][^\s\u0085]*/gu;

export function toTitleCase(text: string): string {
  return text.replace(WORD, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase());
}
