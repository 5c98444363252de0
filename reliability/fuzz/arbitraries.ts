/** The generated values the fuzzers share: hostile texts and numbers, and mutations of a JSON object. */
import fc from 'fast-check';
import type { Json, JsonObject } from '../../src/types/Json';

/** Half surrogates, alone or among other text: JSON carries them, UTF-8 cannot. */
const loneSurrogate = fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff');

/** Texts: any code point, lone surrogates, direction marks and zero-width characters, markup and SQL. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({
    unit: fc.oneof(
      loneSurrogate,
      fc.constantFrom('\u202e', '\u200b', '\u2066', '\ufeff'),
      fc.string({ minLength: 1, maxLength: 1 }),
    ),
  }),
  fc.constantFrom(
    '',
    ' ',
    '<img src=x onerror=alert(1)>',
    "'; DROP TABLE messages; --",
    '" OR 1=1 --',
    '\u0000',
    'a'.repeat(5000),
    '2026-13-45 25:61:61',
    'null',
    '[object Object]',
  ),
);

/** Numbers: small, whole, fractional, negative zero, past the safe range, the largest doubles. */
export const hostileNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -3, max: 400 }),
  fc.constantFrom(0, -0, 0.5, -2.9, 3.9, 2 ** 31, 2 ** 53 - 1, 2 ** 53, 2 ** 53 + 2, -(2 ** 53) - 2, 2 ** 64),
  fc.constantFrom(1e21, 1e308, -1e308, 5e-324),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

/** Any JSON value, the hostile ones more often. */
export const hostileJson: fc.Arbitrary<Json> = fc.oneof(
  { weight: 3, arbitrary: hostileText },
  { weight: 3, arbitrary: hostileNumber },
  { weight: 1, arbitrary: fc.constantFrom<Json>(null, true, false, [], {}) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json> },
);

/** A change to one key: another value, or the key removed (undefined). */
type Edit = [key: string, value: Json | undefined];

/** Applies edits to a copy of `base`. */
function edited(base: JsonObject, edits: readonly Edit[]): JsonObject {
  const out: JsonObject = { ...base };
  for (const [k, v] of edits) {
    if (v === undefined) delete out[k];
    else out[k] = v;
  }
  return out;
}

/** Up to `max` edits of the keys of `base` (and of one key it does not have). */
function editsOf(base: JsonObject, max = 4): fc.Arbitrary<Edit[]> {
  const keys = [...Object.keys(base), 'unexpected_key'];
  return fc.array(fc.tuple(fc.constantFrom(...keys), fc.option(hostileJson, { nil: undefined })), {
    maxLength: max,
  });
}

/** `base` mutated: mostly a few keys changed, sometimes replaced by another JSON value altogether. */
export function mutationsOf(base: JsonObject): fc.Arbitrary<Json> {
  return fc.oneof(
    { weight: 8, arbitrary: editsOf(base).map((e) => edited(base, e) as Json) },
    { weight: 1, arbitrary: hostileJson },
  );
}

/** Values in batches from one seed, so that a run can be repeated exactly. */
export function* batches<T>(arb: fc.Arbitrary<T>, total: number, seed: number, size = 1000): Generator<T[]> {
  for (let done = 0, i = 0; done < total; i++) {
    const n = Math.min(size, total - done);
    yield fc.sample(arb, { numRuns: n, seed: seed + i });
    done += n;
  }
}
