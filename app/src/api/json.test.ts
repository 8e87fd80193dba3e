/*
 * Checks the decoding rules mostly on generated values: random samples go out through `toJson` and
 * back through `fromJson`, while numbers are spliced into raw JSON text where their spelling
 * matters. `Sample` has one field of each kind, so a single model covers all the field readers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DecodeError, field, integer, listField, model, objectField, real, redactJsonText, text, bool } from './json';

interface Item {
  n?: number;
}
interface Sample {
  flag?: boolean;
  name?: string;
  count?: number;
  amount?: number;
  item?: Item;
  items: Item[];
}
const Item = model<Item>({ n: field('n', integer) });
const Sample = model<Sample>({
  flag: field('flag', bool),
  name: field('name', text),
  count: field('count', integer),
  amount: field('amount', real),
  item: objectField('item', Item),
  items: listField('items', Item),
});

/**
 * Beyond this range a number can no longer hold every integer exactly.
 */
const safeInteger = fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
const item = fc.record({ n: safeInteger }, { requiredKeys: [] });
/**
 * NaN and the infinities are left out because JSON cannot write them. Minus zero becomes 0 because
 * `JSON.stringify` writes it as 0 and `toEqual` tells the two apart.
 */
const sample = fc.record(
  {
    flag: fc.boolean(),
    name: fc.string({ unit: 'grapheme' }),
    count: safeInteger,
    amount: fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => (Object.is(x, -0) ? 0 : x)),
    item,
    items: fc.array(item, { maxLength: 4 }),
  },
  { requiredKeys: ['items'] },
);

describe('the decoding rules', () => {
  it('a model written back and read again is the same model', () => {
    fc.assert(
      fc.property(sample, (value) => {
        expect(Sample.fromJson(JSON.stringify(Sample.toJson(value)))).toEqual(value);
      }),
    );
  });

  it('toJson writes every key, whatever is empty', () => {
    fc.assert(
      fc.property(sample, (value) => {
        expect(Object.keys(Sample.toJson(value)).sort()).toEqual(['amount', 'count', 'flag', 'item', 'items', 'name']);
      }),
    );
  });

  it('an integer is read exactly as written; with a fraction or exponent it is refused', () => {
    fc.assert(
      fc.property(safeInteger, fc.constantFrom('.0', '.00', 'e0', 'E0', 'e+0', '.5'), (n, tail) => {
        // For n = 5 the text 5 is read, but 5.0 and 5e0 are refused although they equal 5, so the
        // decision must rest on the written text and not on the parsed number.
        expect(Sample.fromJson(`{"count": ${n}}`).count).toBe(n);
        expect(() => Sample.fromJson(`{"count": ${n}${tail}}`)).toThrow(DecodeError);
      }),
    );
  });

  it('a real field takes any JSON number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        expect(Sample.fromJson(`{"amount": ${JSON.stringify(x)}}`).amount).toBe(x === 0 ? 0 : x);
      }),
    );
  });

  it('redaction keeps everything else as written', () => {
    // Parsing and rewriting would turn 1.50 into 1.5 and 1e3 into 1000. The secret is masked at
    // any depth, and a number under that key becomes the text "***" too.
    expect(redactJsonText('{"a":1.50,"login_id":"t","n":[{"login_id":2}],"e":1e3}', new Set(['login_id']))).toBe(
      '{"a":1.50,"login_id":"***","n":[{"login_id":"***"}],"e":1e3}',
    );
    expect(redactJsonText('not json {', new Set(['login_id']))).toBe('not json {');
  });
});
