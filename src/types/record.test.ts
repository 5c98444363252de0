/*
 * Tests records built from a field table, and then the kit that checks records. The first group
 * runs table fields and the shared readers side by side on the same inputs, so the two ways of
 * reading cannot drift apart. The next follows a sample record through construction, reading,
 * writing and its derived types. The last group turns to the kit itself: a correct record must
 * pass its cases, and records with one deliberate fault each must fail the case named for that
 * fault.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { checkRecord, type RecordRules, recordCases } from '../test/recordTestKit';
import * as F from './fields';
import type { Json, JsonObject } from './Json';
import { defineRecord, type Field, field } from './record';

/**
 * The smallest nested record: its single truncated integer shows whether a nested value really
 * went through this reader, as { n: 4.2 } must come back with n as 4.
 */
const Child = defineRecord({ n: field.int() });
type Child = InstanceType<typeof Child>;

/**
 * note, extra and child may be left out of the constructor and become null. jump behaves
 * differently on its two ways in: reading JSON without it gives 'TEXT', but the constructor still
 * demands it.
 */
const Sample = defineRecord({
  id: field.int(),
  name: field.string(),
  note: field.optional(field.string()),
  extra: field.any(),
  jump: field.or(field.string(), 'TEXT'),
  child: field.optional(field.record(Child.fromJson)),
  children: field.list(Child.fromJson),
});
type Sample = InstanceType<typeof Sample>;

describe('fields read exactly as the shared readers do', () => {
  // Every input below is given to both; they must agree on the value or both throw a TypeError.
  const inputs: (Json | undefined)[] = [
    undefined,
    null,
    0,
    3.9,
    -3.9,
    -0.5,
    12.0,
    12.5,
    Number.POSITIVE_INFINITY,
    '12',
    '',
    true,
    [],
    [1.5, 2],
    ['a', 'b'],
    {},
    { n: 2.5 },
  ];
  // Both sides of the record rows share this one reader, so a difference can only come from the
  // code that wraps it.
  const childReader: F.Reader<Child> = Child.fromJson;
  // Each row holds a label, the table field and the shared reader it must match. Defaults are
  // written out on both sides and have to stay equal, such as the 7 in 'int or 7'.
  const pairs: [string, Field<unknown>, (j: JsonObject, k: string) => unknown][] = [
    ['int', field.int(), F.int],
    ['optional int', field.optional(field.int()), F.intOpt],
    ['int or 7', field.or(field.int(), 7), (j, k) => F.intOr(j, k, 7)],
    ['exactInt', field.exactInt(), F.exactInt],
    ['optional exactInt', field.optional(field.exactInt()), F.exactIntOpt],
    ['number', field.number(), F.num],
    ['optional number', field.optional(field.number()), F.numOpt],
    ['string', field.string(), F.str],
    ['optional string', field.optional(field.string()), F.strOpt],
    ['string or "TEXT"', field.or(field.string(), 'TEXT'), (j, k) => F.strOr(j, k, 'TEXT')],
    ['bool', field.bool(), F.bool],
    ['bool or true', field.or(field.bool(), true), (j, k) => F.boolOr(j, k, true)],
    ['map', field.map(), F.map],
    ['optional map', field.optional(field.map()), F.mapOpt],
    ['array', field.array(), F.arr],
    ['strings', field.optional(field.strings()), F.strListOpt],
    ['ints', field.optional(field.ints()), F.intListOpt],
    ['any', field.any(), F.any],
    ['record', field.record(childReader), (j, k) => F.rec(j, k, childReader)],
    ['optional record', field.optional(field.record(childReader)), (j, k) => F.recOpt(j, k, childReader)],
  ];

  // Folds a read into something comparable, whether it returns or throws. The separate flag makes
  // the sign of zero part of the comparison: -0.5 read as an integer must give 0 with negativeZero
  // false. An error of another class is returned as itself, so it does not pass for a TypeError.
  const outcome = (read: () => unknown): unknown => {
    try {
      const v = read();
      return { value: v, negativeZero: Object.is(v, -0) };
    } catch (e) {
      return e instanceof TypeError ? 'TypeError' : e;
    }
  };

  it.each(pairs)('%s', (_name, f, reader) => {
    for (const v of inputs) {
      // undefined stands for an absent key, so the object is left empty instead of holding k with
      // no value.
      const j: JsonObject = v === undefined ? {} : { k: v };
      expect(
        outcome(() => f.read(j, 'k')),
        JSON.stringify(v),
      ).toEqual(outcome(() => reader(j, 'k')));
    }
  });
});

describe('defineRecord', () => {
  it('fills values left out of the constructor with null and writes every key in table order', () => {
    // The values are given in a different order from the table, with note, extra and child left
    // out, so both the order and the nulls in the output must come from the table.
    const s = new Sample({ children: [new Child({ n: 1 })], jump: 'URL', name: '小明', id: 5 });
    expect(s.toJson()).toEqual({
      id: 5,
      name: '小明',
      note: null,
      extra: null,
      jump: 'URL',
      child: null,
      children: [{ n: 1 }],
    });
    // toEqual ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(s.toJson())).toEqual(Object.keys(Sample.fields));
  });

  it('writes nested records through their own writer, and reads them back as records', () => {
    const json = {
      id: 1,
      name: 'a',
      note: 'b',
      extra: [1],
      jump: 'X',
      child: { n: 2 },
      children: [{ n: 3 }],
    };
    const s = Sample.fromJson(json);
    // The instance checks show that nested values are real records with a toJson of their own,
    // which the parent's writer calls.
    expect(s.child).toBeInstanceOf(Child);
    expect(s.children[0]).toBeInstanceOf(Child);
    expect(s.toJson()).toEqual(json);
  });

  it('reads without a receiver, so that the reader can be handed on', () => {
    // Taking the function off its class drops `this`; it still works because fromJson reaches its
    // class and table through the enclosing scope.
    const read = Sample.fromJson;
    const s = read({ id: 1.5, name: 'a', children: [] });
    expect(s).toBeInstanceOf(Sample);
    expect([s.id, s.note, s.jump]).toEqual([1, null, 'TEXT']);
    expect([{ n: 4.2 }].map(Child.fromJson)).toEqual([new Child({ n: 4 })]);
  });

  it('derives the record type from the table', () => {
    expectTypeOf<Sample['id']>().toEqualTypeOf<number>();
    expectTypeOf<Sample['note']>().toEqualTypeOf<string | null>();
    expectTypeOf<Sample['extra']>().toEqualTypeOf<Json>();
    expectTypeOf<Sample['jump']>().toEqualTypeOf<string>();
    expectTypeOf<Sample['child']>().toEqualTypeOf<Child | null>();
    expectTypeOf<Sample['children']>().toEqualTypeOf<Child[]>();
    expectTypeOf(Sample.fromJson).returns.toEqualTypeOf<Sample>();
    // @ts-expect-error a required value may not be left out
    expectTypeOf(Sample).toBeConstructibleWith({ name: 'a', jump: 'X', children: [] });
    // @ts-expect-error nor one with a default
    expectTypeOf(Sample).toBeConstructibleWith({ id: 1, name: 'a', children: [] });
    expectTypeOf(Sample).toBeConstructibleWith({ id: 1, name: 'a', jump: 'X', children: [] });
    // The assignment that follows does execute: readonly exists only in the types, and the record
    // is not frozen.
    const s = new Sample({ id: 1, name: 'a', jump: 'X', children: [] });
    // @ts-expect-error values are read-only
    s.id = 2;
  });

  describe('answers to the record checks', () => {
    // The rules restate the table by hand. jump is listed under defaults and not under required,
    // because reading it absent or null gives 'TEXT' instead of throwing.
    checkRecord(
      Sample,
      { id: 1, name: 'a', note: 'b', extra: { x: [1] }, jump: 'X', child: { n: 2 }, children: [{ n: 3 }] },
      { required: ['id', 'name', 'children'], ints: ['id'], untyped: ['extra'], defaults: { jump: 'TEXT' } },
    );
  });
});

describe('the record checks catch', () => {
  // score has a fraction and is in neither rule list, so it stands for an optional decimal:
  // truncating it would turn 1.5 into 1.
  const sample: JsonObject = { id: 3, name: 'a', score: 1.5 };
  const rules: RecordRules = { required: ['id', 'name'], ints: ['id'] };
  const good = defineRecord({ id: field.int(), name: field.string(), score: field.optional(field.number()) });

  /** A record that reads with `read` and writes `write` of what it read. */
  const handMade = (read: (j: JsonObject) => JsonObject) => ({
    fromJson: (json: unknown) => {
      // The read happens here, so a bad key throws from fromJson. toJson hands back the same
      // object, which means the key order written in a faulty reader is the order of its output.
      const out = read(F.asObject(json));
      return { toJson: () => out };
    },
  });

  it('nothing in a record that follows its rules', () => {
    for (const [name, run] of recordCases(good, sample, rules)) expect(run, name).not.toThrow();
  });

  // Each row gives the fault, the faulty record and the exact name of the case that must catch it.
  // In the minus-zero row, Math.trunc turns -0.5 into -0 where F.int gives 0.
  it.each<[string, ReturnType<typeof handMade>, string]>([
    [
      'an integer kept as a decimal',
      handMade((j) => ({ id: F.num(j, 'id'), name: F.str(j, 'name'), score: F.numOpt(j, 'score') })),
      'truncates "id" toward zero',
    ],
    [
      'minus zero from a small negative',
      handMade((j) => ({
        id: Math.trunc(F.num(j, 'id')),
        name: F.str(j, 'name'),
        score: F.numOpt(j, 'score'),
      })),
      'truncates "id" toward zero',
    ],
    [
      'a decimal truncated',
      handMade((j) => ({ id: F.int(j, 'id'), name: F.str(j, 'name'), score: F.intOpt(j, 'score') })),
      'keeps decimals in "score"',
    ],
    [
      'a required key read as optional',
      handMade((j) => ({ id: F.int(j, 'id'), name: F.strOpt(j, 'name'), score: F.numOpt(j, 'score') })),
      'refuses "name" absent or null',
    ],
    [
      'an optional key read as required',
      handMade((j) => ({ id: F.int(j, 'id'), name: F.str(j, 'name'), score: F.num(j, 'score') })),
      'reads "score" absent or null as null',
    ],
    [
      'a key of any type taken',
      handMade((j) => ({ id: F.int(j, 'id'), name: F.any(j, 'name'), score: F.numOpt(j, 'score') })),
      'refuses "name" of another type',
    ],
    [
      'keys written out of order',
      handMade((j) => ({ name: F.str(j, 'name'), id: F.int(j, 'id'), score: F.numOpt(j, 'score') })),
      'writes the sample back unchanged, every key in order, and reads its own output',
    ],
    [
      'a key left out of the output',
      handMade((j) => ({ id: F.int(j, 'id'), name: F.str(j, 'name') })),
      'writes the sample back unchanged, every key in order, and reads its own output',
    ],
    [
      'a reader that takes an array',
      {
        // Only arrays are treated wrongly, by answering with a copy of the sample; other input
        // goes to the correct record, which keeps the fault to one case.
        fromJson: (json: unknown) => ({
          toJson: () => (Array.isArray(json) ? { ...sample } : good.fromJson(json).toJson()),
        }),
      },
      'refuses anything but a JSON object',
    ],
  ])('%s', (_fault, faulty, failing) => {
    const cases = new Map(recordCases(faulty, sample, rules));
    // Checks the name first, so a case renamed in the kit shows up as a missing name and not as a
    // confusing failure on an undefined function.
    expect(cases.has(failing)).toBe(true);
    // Only the named case is judged; the same fault may make others throw as well.
    expect(cases.get(failing)).toThrow();
  });

  it('rules that name a key the sample lacks', () => {
    // 'idd' is not a key of the sample, while the remaining rules stay valid, so the misspelt name
    // is the one thing to catch.
    const cases = new Map(recordCases(good, sample, { ...rules, ints: ['id', 'idd'] }));
    expect(cases.get('the rules name only keys of the sample')).toThrow();
  });
});
