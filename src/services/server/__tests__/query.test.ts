/*
 * Pins the exact query strings buildQuery makes from lists, nested groups and plain values. Each
 * case gives the encoded string, which must match character for character, and its decoded form,
 * which shows the bracket structure in readable text.
 */
import { buildQuery, type QueryParams } from '@/services/server/query';

const cases: { what: string; params: QueryParams; encoded: string; decoded: string }[] = [
  {
    what: 'persons of occupations 6 and 1, difficulties 1 and 2',
    params: { 'in[occupation_id]': [6, 1], 'in[difficulty]': [1, 2], limit: 5000 },
    encoded:
      'in%5Boccupation_id%5D%5B%5D=6&in%5Boccupation_id%5D%5B%5D=1&in%5Bdifficulty%5D%5B%5D=1&in%5Bdifficulty%5D%5B%5D=2&limit=5000',
    decoded:
      'in[occupation_id][]=6&in[occupation_id][]=1&in[difficulty][]=1&in[difficulty][]=2&limit=5000',
  },
  {
    what: 'count of occupations 6 and 1',
    params: { 'in[id]': [6, 1] },
    encoded: 'in%5Bid%5D%5B%5D=6&in%5Bid%5D%5B%5D=1',
    decoded: 'in[id][]=6&in[id][]=1',
  },
  {
    what: 'leaderboard',
    params: { order: { experience: 'DESC' }, limit: 100, 'filters[experience][>]': 0 },
    encoded: 'order%5Bexperience%5D=DESC&limit=100&filters%5Bexperience%5D%5B%3E%5D=0',
    decoded: 'order[experience]=DESC&limit=100&filters[experience][>]=0',
  },
  {
    what: 'recently active players',
    params: { order: { date_updated: 'DESC' }, limit: 200 },
    encoded: 'order%5Bdate_updated%5D=DESC&limit=200',
    decoded: 'order[date_updated]=DESC&limit=200',
  },
  {
    what: 'values with reserved characters',
    params: { name: 'a&b=c d/é' },
    encoded: 'name=a%26b%3Dc%20d%2F%C3%A9',
    decoded: 'name=a&b=c d/é',
  },
];

describe('buildQuery', () => {
  test.each(cases)('$what', ({ params, encoded, decoded }) => {
    const query = buildQuery(params);
    expect(query).toBe(encoded);
    // Ties the two expected strings together, so a mistake in one of them shows up. It also
    // settles how a space is written: decodeURIComponent turns %20 into a space but leaves a plus
    // sign alone.
    expect(decodeURIComponent(query)).toBe(decoded);
  });
});
