import type { Strings } from '@/i18n';
import type { PhotoCredit } from './person';

/** "Photo: {author}, {licence}" in the interface language. */
export function photoCreditText(
  strings: Pick<Strings, 'photoCredit' | 'formatString'>,
  credit: Pick<PhotoCredit, 'author' | 'licence'>,
): string {
  return strings.formatString(strings.photoCredit, credit.author, credit.licence);
}
