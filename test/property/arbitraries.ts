/**
 * Inputs for the property tests of the readers of outside and stored input:
 * arbitrary text and JSON, and valid input cut short, bit-flipped or spliced.
 */
import * as fc from 'fast-check';

/** Cases per reader; each case is kept cheap so the whole run stays short. */
export const RUNS = 10_000;

/** Options for `fc.assert`: the run count, and the seed and path printed on failure (fast-check's own report). */
export const runs = (numRuns: number = RUNS): fc.Parameters<unknown> => ({ numRuns, verbose: 1 });

/** A valid text changed the way storage and networks damage data. */
export function damaged(valid: string): fc.Arbitrary<string> {
  const n = valid.length;
  return fc.oneof(
    fc.nat({ max: n }).map((cut) => valid.slice(0, cut)),
    fc.tuple(fc.nat({ max: Math.max(0, n - 1) }), fc.integer({ min: 0, max: 15 })).map(([at, bit]) =>
      n === 0 ? valid : valid.slice(0, at) + String.fromCharCode(valid.charCodeAt(at) ^ (1 << bit)) + valid.slice(at + 1),
    ),
    fc.tuple(fc.nat({ max: n }), fc.string({ maxLength: 8 })).map(([at, extra]) => valid.slice(0, at) + extra + valid.slice(at)),
    fc.tuple(fc.nat({ max: n }), fc.nat({ max: 16 })).map(([at, len]) => valid.slice(0, at) + valid.slice(at + len)),
  );
}

/** JSON values of every kind, among them objects with no text form ({"toString": 1} as JSON.parse makes it). */
export const jsonValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }).map((value) => JSON.parse(JSON.stringify({ toString: value ?? 0 }))) },
);

const awkwardKeys = fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', ' ', 'A@B.C');

/** An object whose listed fields hold arbitrary JSON values, and sometimes awkward keys besides. */
export function recordWith(fields: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const names = fields.length > 0 ? fc.constantFrom(...fields) : fc.string({ maxLength: 6 });
  const entry = fc.tuple(fc.oneof(names, awkwardKeys, fc.string({ maxLength: 6 })), jsonValue);
  return fc.array(entry, { maxLength: fields.length + 3 }).map((pairs) => {
    const out: Record<string, unknown> = {};
    for (const [key, value] of pairs) Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    return out;
  });
}

/** Stored text of any sort: raw text, JSON of anything, a record with the given fields, or damage to `valid`. */
export function storedText(fields: readonly string[], valid: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.string({ maxLength: 40 }),
    jsonValue.map((v) => JSON.stringify(v) ?? 'null'),
    recordWith(fields).map((v) => JSON.stringify(v)),
    damaged(valid),
  );
}
