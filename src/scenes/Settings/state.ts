/** Names of 2 or more UTF-16 code units are stored as typed: spaces count, nothing is trimmed. */
export function shouldStoreName(text: string): boolean {
  return text.length >= 2;
}
