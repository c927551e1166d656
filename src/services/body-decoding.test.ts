/*
 * Checks the text `jsonTextForm` gives for absent, null, string, number and boolean values.
 */
import { jsonTextForm } from '@/services/body-decoding';

test('text form of JSON values', () => {
  expect([undefined, null, 'a b', 42, 1.5, -0.25, true, false].map(jsonTextForm)).toEqual([
    'null',
    'null',
    'a b',
    '42',
    '1.5',
    '-0.25',
    'true',
    'false',
  ]);
});
