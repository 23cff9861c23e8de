/*
 * Checks buildQuery against qs in its brackets format, first over 500 random parameter objects and
 * then over three fixed edge cases. Since qs supplies the expected result, no encoded strings are
 * written out here.
 */
import * as fc from 'fast-check';
import qs from 'qs';

import { buildQuery, type QueryParams } from '@/services/server/query';

// The bracket format the server's parser follows; guards the options the client passes.
const reference = (params: QueryParams) =>
  qs.stringify(params, { encodeValuesOnly: false, arrayFormat: 'brackets' });

/**
 * Without the u flag the pattern looks at single code units, so it drops characters above U+FFFF
 * along with lone surrogates, on which encodeURIComponent throws.
 */
const text = fc.string({ unit: 'binary', maxLength: 12 }).filter((s) => !/[\uD800-\uDFFF]/.test(s));
const scalar = fc.oneof(text, fc.integer(), fc.double({ noNaN: true }), fc.boolean());
/**
 * Nesting stops after one level: a value is a scalar, a list of scalars or a flat group of
 * scalars.
 */
const value = fc.oneof(
  scalar,
  fc.array(scalar, { maxLength: 4 }),
  fc.dictionary(
    text.filter((k) => k !== '' && k !== '__proto__'),
    scalar,
    { maxKeys: 3 },
  ),
);
const params = fc.dictionary(
  text.filter((k) => k !== '' && k !== '__proto__'),
  value,
  { maxKeys: 5 },
) as fc.Arbitrary<QueryParams>;

test('every name and value is encoded as the bracket format does it', () => {
  fc.assert(
    fc.property(params, (p) => {
      expect(buildQuery(p)).toBe(reference(p));
    }),
    { numRuns: 500 },
  );
});

const edges: { what: string; params: QueryParams }[] = [
  { what: 'characters encodeURIComponent keeps', params: { "a!'()*": "!'()*~-_." } },
  { what: 'brackets in names', params: { 'filters[experience][>]': 0 } },
  { what: 'empty list and empty group', params: { a: [], b: {}, c: 1 } },
];
test.each(edges)('$what', ({ params: p }) => {
  expect(buildQuery(p)).toBe(reference(p));
});
