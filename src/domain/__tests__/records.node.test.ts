/*
 * Checks the readers that turn unknown JSON into mosque and settings records, dropping unfit
 * members one by one instead of refusing the whole record. Fixed tables show single decisions,
 * then random records compare each reader with the schema for the same members. The last test goes
 * the other way: it generates mosques that satisfy the backend schemas and expects them back
 * unchanged.
 */
import { type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import * as fc from 'fast-check';

import { readMosque, readMosqueList, readSettings } from '../records';
import {
  AdminMosqueSchema,
  kMosqueMembers,
  kSettingsMembers,
  MosqueRecordSchema,
  RegisteredMosqueSchema,
  SettingsSchema,
} from '../wire';

describe('a record read from storage or the network', () => {
  // Null comes back only when the value is no plain object; an empty object is a valid record. The
  // prototype case uses JSON.parse because a literal would set the prototype, while parsing
  // creates a real member of that name.
  test.each([
    ['not an object', 42, null],
    ['null', null, null],
    ['an array', [{ id: 1 }], null],
    ['text', '{"id":1}', null],
    ['empty', {}, {}],
    [
      'members of the wrong type read as absent, the rest stays',
      { id: 7, name: 42, address: ['x'], lat: '24.8', lng: 67, jamaat: 'none', jumuah: '13:30' },
      { id: 7, lng: 67, jumuah: '13:30' },
    ],
    [
      'ids as text or number, nulls where a member may be null',
      { id: 'osm-12', address: null, area: null, notes: null, lat: null, lng: null },
      { id: 'osm-12', address: null, area: null, notes: null, lat: null, lng: null },
    ],
    ['a boolean id is no id', { id: true, name: 'Noor' }, { name: 'Noor' }],
    ['a fractional dbId is no key', { dbId: 7.5, email: 'a@b.c' }, { email: 'a@b.c' }],
    [
      'members it does not know and timings maps travel unchanged',
      { extra: [1, { x: null }], jamaat: { fajr: 5, tahajjud: '03:00' }, distanceKm: 1.5 },
      { extra: [1, { x: null }], jamaat: { fajr: 5, tahajjud: '03:00' }, distanceKm: 1.5 },
    ],
    [
      'a member named like the prototype stays a member',
      JSON.parse('{"__proto__": {"polluted": 1}, "id": 1}') as unknown,
      JSON.parse('{"__proto__": {"polluted": 1}, "id": 1}') as unknown,
    ],
  ])('mosque: %s', (_name, value, expected) => {
    // toEqual treats a member set to undefined like a missing one; the property test below checks
    // real presence with hasOwn.
    expect(readMosque(value)).toEqual(expected);
  });

  // Unlike a mosque, settings never come back as null: an unusable value reads as {}. A null city
  // is dropped too, whereas a mosque keeps null in members that allow it.
  test.each([
    ['not an object', [1, 2], {}],
    ['null', null, {}],
    [
      'a wrong type or a null reads as absent, so the default applies',
      { theme: 3, alertsEnabled: 'no', city: null, madhab: 'hanafi', calcMethod: 'mwl' },
      { madhab: 'hanafi', calcMethod: 'mwl' },
    ],
    [
      'a coordinate beyond its range is absent; the edges are kept',
      { lat: 90.01, lng: -180 },
      { lng: -180 },
    ],
    [
      'keys of other builds stay',
      { hijriAdjust: -1, alertSound: 'adhan', notifyWhenClosed: true },
      { hijriAdjust: -1, alertSound: 'adhan', notifyWhenClosed: true },
    ],
  ])('settings: %s', (_name, value, expected) => {
    expect(readSettings(value)).toEqual(expected);
  });

  test('a list keeps its objects in order, each read the same way', () => {
    // The number, the null and the array are skipped, not kept as gaps, so two records remain.
    expect(readMosqueList([1, { id: 1, name: 2 }, null, [], { id: 2 }])).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
  });
});

// Keys the schema lists, mixed with others, holding any JSON value.
const anyRecord = (members: Record<string, TSchema>) =>
  fc.dictionary(
    fc.oneof(fc.constantFrom(...Object.keys(members)), fc.string()),
    fc.oneof(fc.jsonValue(), fc.double(), fc.integer()),
  );

describe.each([
  ['mosque', kMosqueMembers, MosqueRecordSchema, readMosque],
  ['settings', kSettingsMembers, SettingsSchema, readSettings],
] as const)('the %s reader agrees with the shared schema', (_name, members, schema, read) => {
  test('it drops exactly the listed members the schema refuses, and keeps all else', () => {
    fc.assert(
      fc.property(anyRecord(members), (value) => {
        const out = read(value)!;
        expect(Value.Check(schema, out)).toBe(true);
        for (const [key, v] of Object.entries(value)) {
          const rule = (members as Record<string, TSchema>)[key];
          // The hasOwn check comes first because a random key such as toString would otherwise
          // find an inherited function instead of a schema.
          const fits = !Object.hasOwn(members, key) || Value.Check(rule, v);
          expect(Object.hasOwn(out, key)).toBe(fits);
          // toBe asks for the very same value, so nested objects must be passed on without
          // copying, and NaN still equals itself.
          if (fits) expect(out[key]).toBe(v);
        }
      }),
      { numRuns: 500 },
    );
  });
});

const text = fc.string();
/**
 * Any finite number or null, with no limit to real coordinates.
 */
const place = fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }), { nil: null });
const times = fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.constant(null)));
const registered = fc.record({
  id: fc.integer({ min: 1 }),
  name: text,
  address: text,
  area: text,
  lat: place,
  lng: place,
  source: fc.constant('registered' as const),
  azaan: times,
  jamaat: times,
  jumuah: text,
  notes: text,
});

test('every mosque the backend can send reads back whole', () => {
  // chain makes the mosque first, so that dbId can repeat its id.
  const admin = registered.chain((m) =>
    fc.record({ dbId: fc.constant(m.id), email: text }).map((a) => ({ ...a, ...m })),
  );
  fc.assert(
    fc.property(registered, admin, (m, row) => {
      // The generators are checked against the schemas first; otherwise reading back would prove
      // nothing about what the backend sends.
      expect(Value.Check(RegisteredMosqueSchema, m)).toBe(true);
      expect(Value.Check(AdminMosqueSchema, row)).toBe(true);
      expect(readMosque(m)).toEqual(m);
      expect(readMosque(row)).toEqual(row);
    }),
  );
});
