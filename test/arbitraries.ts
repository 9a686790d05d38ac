import * as fc from 'fast-check';

/**
 * Values that parsed JSON may hold where a record's field is expected to be text: anything JSON
 * can carry, any JavaScript value, and objects whose keys break a conversion to text
 * (`{"toString": 1}` keeps its key through JSON.parse).
 */
export const anyFieldValue = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.anything({ withNullPrototype: true }),
    fc.jsonValue(),
    fc.constantFrom<unknown>(
      { toString: 1 },
      { toString: 1, valueOf: 1 },
      { valueOf: {} },
      Object.create(null),
      [{ toString: 1 }],
      Number.NaN,
      -0,
    ),
  );

/** A record with the given field names, each absent or holding any value of `anyFieldValue`. */
export const anyRecordOf = <K extends string>(
  fields: readonly K[],
): fc.Arbitrary<Partial<Record<K, unknown>>> =>
  fc.record(
    Object.fromEntries(fields.map((field) => [field, anyFieldValue()])) as Record<K, fc.Arbitrary<unknown>>,
    {
      requiredKeys: [],
    },
  );

/** A list of such records, now and then with a value that is not a record at all. */
export const anyListOf = <K extends string>(fields: readonly K[], maxLength = 4): fc.Arbitrary<unknown[]> =>
  fc.array(
    fc.oneof({ weight: 5, arbitrary: anyRecordOf(fields) }, { weight: 1, arbitrary: anyFieldValue() }),
    {
      maxLength,
    },
  );

/** The fields a screen or widget reads from each kind of record. */
export const FIELDS = {
  challenge: [
    'id',
    'challenge',
    'image',
    'category_id',
    'sub_category_id',
    'base_id',
    'is_digital',
    'location_lat',
    'location_long',
    'description',
  ],
  category: ['id', 'name', 'type', 'map_icon'],
  base: ['id', 'base'],
  post: ['id', 'title', 'image', 'date', 'content'],
  event: ['id', 'title', 'image', 'date', 'content'],
  account: ['id', 'name', 'surname', 'score', 'bio', 'avatar', 'base_id', 'type'],
  team: ['id', 'team', 'color', 'image'],
} as const;

/**
 * A coordinate as a record may carry it: any number (the Earth's ranges, their edges, just past
 * them, 1e308, infinities, NaN), decimal text of any number, or any other value.
 */
export const anyCoordinate = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.double(),
    fc.double({ min: -180, max: 180, noNaN: true }),
    fc.constantFrom(90, -90, 180, -180, 90.000001, -180.000001, 1e308, -1e308, 0, -0),
    fc.double().map(String),
    anyFieldValue(),
  );
