/*
 * Checks the memoised selectors over trees built by the real root reducer, along with the two
 * helpers behind the search: the cache key and the text matcher. A selector takes a tree and
 * returns a lookup function, and that lookup takes the filters, identifier or type. Tests
 * therefore look at two levels of reuse: the same lookup while the list is the same object, and
 * the same result for repeated arguments. The matcher is tried with fixed examples in several
 * alphabets and with random strings from fast-check. Most search cases share one tree of five
 * challenges, and those that need another list build their own.
 */
import * as fc from 'fast-check';

import type { Category, Challenge } from '@/service/records';

import { makeCategory, makeChallenge } from '../../../test/factories';
import { finishFetchCategories, finishFetchChallenges, finishFetchCompletedChallenges } from '../actions';
import { CLEAR_STORE, rootReducer, type RootState } from '../rootReducer';
import {
  categoriesSelectors,
  challengesSelectors,
  plainTextMatcher,
  searchKey,
  type ChallengeFilters,
} from '../selectors';

/**
 * Lists enter through the same actions the app's loads finish with, so the selectors see the tree
 * in its real shape. The completed and active lists stay empty.
 */
const treeWith = (challenges: Challenge[], categories: Category[] = []): RootState => {
  let tree = rootReducer(undefined, { type: '@@test/INIT' });
  tree = rootReducer(tree, finishFetchChallenges(challenges));
  return rootReducer(tree, finishFetchCategories(categories));
};

/**
 * The records mix value types on purpose: base_id is 1 or '1', and is_digital is true, false, 1,
 * '0' or 'true'. The second one has category_id 10 but sub_category_id 11, so a filter reading the
 * wrong field would return it for category 10.
 */
const c = {
  athensDigital: makeChallenge({
    id: 1,
    challenge: 'Καθαρισμός ΠΑΡΑΛΙΑΣ',
    base_id: 1,
    is_digital: true,
    sub_category_id: 10,
    category_id: 1,
  }),
  athensStreet: makeChallenge({
    id: 2,
    challenge: 'ΟΔΟΣ Ερμού: φύτεμα',
    base_id: 1,
    is_digital: false,
    sub_category_id: 11,
    category_id: 10,
  }),
  patrasDigital: makeChallenge({
    id: 3,
    challenge: 'Online quiz (round 1)',
    base_id: 2,
    is_digital: 1,
    sub_category_id: 10,
    category_id: 3,
  }),
  patrasText: makeChallenge({
    id: 4,
    challenge: 'Straße.Fest',
    base_id: 2,
    is_digital: '0',
    sub_category_id: 12,
  }),
  noTitle: makeChallenge({
    id: 5,
    challenge: undefined,
    base_id: '1',
    is_digital: 'true',
    sub_category_id: '10',
  }),
};
/**
 * Object.values follows the order of writing, so the list runs from id 1 to 5, and the expected id
 * lists rely on that.
 */
const all = Object.values(c);
const tree = treeWith(all);
const search = (filters: ChallengeFilters) => challengesSelectors.search(tree)(filters);
const ids = (list: Challenge[]) => list.map((challenge) => challenge.id);

describe('challengesSelectors.search', () => {
  // Undefined, null, an empty text, false and the identifier 0 each mean "no filter". In
  // particular, isDigital false does not ask for the non-digital challenges.
  it.each<[string, ChallengeFilters]>([
    ['no filters at all', {}],
    [
      'all four empty or false',
      { categoryId: undefined, searchText: '', isDigital: false, baseId: undefined },
    ],
    ['only isDigital false', { isDigital: false }],
    ['identifier 0 as base and category', { categoryId: 0, searchText: '', isDigital: false, baseId: 0 }],
    ['null values', { categoryId: null, searchText: null, isDigital: null, baseId: null }],
  ])('gives back the available list itself for %s', (_name, filters) => {
    // Without a filter the stored array comes back uncopied, so callers must not sort or change
    // the result in place.
    expect(search(filters)).toBe(tree.challenges.challenges);
  });

  // Filters combine with "and": category 10 alone gives 1 and 3, and adding base 1 leaves only 1.
  // Base 1 leaves out id 5, whose base_id is the text '1'. 'καθαρισμος παρ' finds nothing because
  // the title has an accented ό where the text has ο. The blank is not trimmed away, so it matches
  // the three titles that contain a space.
  it.each<[string, ChallengeFilters, (number | string | undefined)[]]>([
    ['base', { baseId: 1 }, [1, 2]],
    ['digital: true, 1 and "true" count, "0" does not', { isDigital: true }, [1, 3, 5]],
    ['category on sub_category_id, whatever category_id', { categoryId: 10 }, [1, 3]],
    ['all four together', { categoryId: 10, searchText: 'ΚΑΘΑΡ', isDigital: true, baseId: 1 }, [1]],
    ['base and digital', { baseId: 2, isDigital: true }, [3]],
    ['small letters find capitals', { searchText: 'παραλιας' }, [1]],
    ['capitals find small letters', { searchText: 'ΚΑΘΑΡΙΣΜΌΣ' }, [1]],
    ['a word ending in final sigma finds its capital form', { searchText: 'οδος' }, [2]],
    ['final sigma inside a longer word', { searchText: 'καθαρισμος παρ' }, []],
    ['accents are not ignored', { searchText: 'ερμου' }, []],
    ['with the accent', { searchText: 'ΕΡΜΟΎ' }, [2]],
    ['Latin letters', { searchText: 'ONLINE' }, [3]],
    ['an opening parenthesis is plain text', { searchText: '(' }, [3]],
    ['"(r" matches only those two characters', { searchText: '(r' }, [3]],
    ['a full stop is plain text, not any character', { searchText: '.' }, [4]],
    ['"e.f" matches only a full stop between them', { searchText: 'e.f' }, [4]],
    ['a text that only a pattern would match', { searchText: 'a.a' }, []],
    ['letters with a capital of their own meet it', { searchText: 'STRAẞE' }, [4]],
    ['no title never matches a text', { searchText: 'undefined' }, []],
    ['a blank is a text like any other', { searchText: ' ' }, [1, 2, 3]],
  ])('filters by %s', (_name, filters, expected) => {
    expect(ids(search(filters))).toEqual(expected);
  });

  // A fresh list for each: the cache key writes 1 and "1" alike.
  it.each<[string, ChallengeFilters, (number | string | undefined)[]]>([
    ['base', { baseId: '1' }, [5]],
    ['category', { categoryId: '10' }, [5]],
  ])('compares the %s without conversion', (_name, filters, expected) => {
    // Both { baseId: 1 } and { baseId: '1' } have the key '___1'. On the shared tree, the [1, 2]
    // remembered for the number could answer for the text, whose own result is [5].
    expect(ids(challengesSelectors.search(treeWith([...all]))(filters))).toEqual(expected);
  });

  it('finds a capital sigma inside a word with a search text ending in final sigma', () => {
    // Lower-casing this title gives 'οδοστρωμα' with an ordinary σ, while the search text ends in
    // ς. Comparing lower-cased strings would miss the match, so the sigma forms have to count as
    // one letter.
    const road = makeChallenge({ challenge: 'ΟΔΟΣΤΡΩΜΑ χωρίς σκουπίδια' });
    expect(challengesSelectors.search(treeWith([road]))({ searchText: 'οδος' })).toEqual([road]);
  });

  it('keeps the list order', () => {
    // The spread makes a copy first because reverse works in place and would turn round the list
    // that other tests share.
    const reversed = [...all].reverse();
    expect(ids(challengesSelectors.search(treeWith(reversed))({ baseId: 1 }))).toEqual([2, 1]);
  });

  it('gives back the same lookup and the same result while the list is the same', () => {
    const lookup = challengesSelectors.search(tree);
    // An action nobody handles leaves the list the same object, which is what the memoisation
    // depends on.
    const again = rootReducer(tree, { type: 'SOMETHING_ELSE' });
    expect(challengesSelectors.search(again)).toBe(lookup);
    const first = lookup({ categoryId: undefined, searchText: 'ο', isDigital: false, baseId: 1 });
    expect(lookup({ categoryId: undefined, searchText: 'ο', isDigital: false, baseId: 1 })).toBe(first);
    // A filter left out and one set to undefined both write an empty part, here '_ο_false_1', so
    // they share one remembered result.
    expect(lookup({ searchText: 'ο', isDigital: false, baseId: 1 })).toBe(first);
  });

  it('computes afresh on a new available list', () => {
    const lookup = challengesSelectors.search(tree);
    const before = lookup({ baseId: 2 });
    const newer = rootReducer(tree, finishFetchChallenges([makeChallenge({ id: 9, base_id: 2 })]));

    const newLookup = challengesSelectors.search(newer);
    expect(newLookup).not.toBe(lookup);
    expect(ids(newLookup({ baseId: 2 }))).toEqual([9]);
    // The result handed out earlier keeps its contents; a new list leads to a new lookup and does
    // not alter old answers.
    expect(ids(before)).toEqual([3, 4]);
  });

  // Results remembered for the full list must not come back once the tree has been emptied.
  it('starts over after CLEAR_STORE', () => {
    const cleared = rootReducer(tree, { type: CLEAR_STORE });
    expect(challengesSelectors.search(cleared)({ searchText: 'ο' })).toEqual([]);
  });
});

// The key joins category, text, digital and base with underscores, writing null and undefined as
// nothing. Since false is written out, {} gives '___' and { isDigital: false } gives '__false_',
// although both mean no filter.
describe('search cache key', () => {
  it.each<[ChallengeFilters, string]>([
    [{}, '___'],
    [{ categoryId: 3, searchText: 'ab', isDigital: true, baseId: 7 }, '3_ab_true_7'],
    [{ categoryId: undefined, searchText: '', isDigital: false, baseId: undefined }, '__false_'],
    [{ categoryId: null, searchText: 'x', isDigital: null, baseId: '2' }, '_x__2'],
  ])('writes %j as %j', (filters, key) => {
    expect(searchKey(filters)).toBe(key);
  });
});

// In each row the text comes first and the title second. 'a+b' as a pattern would match 'aab', and
// '\\d', which is a backslash and a d, would match '9'; both must fail. 'οδοσ' misses 'Οδός'
// because of the accent, not because of the sigma.
describe('plainTextMatcher', () => {
  it.each([
    ['οδος', 'ΟΔΟΣ', true],
    ['ΟΔΟΣ', 'οδος', true],
    ['οδοσ', 'Οδός', false],
    ['άγιος', 'ΆΓΙΟΣ', true],
    ['a+b', 'A+B', true],
    ['a+b', 'aab', false],
    ['[x]', 'the [X] mark', true],
    ['\\d', '\\D9', true],
    ['\\d', '9', false],
  ])('%j in %j: %s', (text, title, expected) => {
    expect(plainTextMatcher(text)(title)).toBe(expected);
  });

  const punctuation = [...'!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~'];

  it.each(punctuation)('takes %j as that character only', (mark) => {
    // With '+', the text 'a+B' has to find 'A+b' but neither 'Ab', which it would match as a
    // pattern, nor 'A++b', where the mark stands twice.
    const matches = plainTextMatcher(`a${mark}B`);
    expect(matches(`xx A${mark}b yy`)).toBe(true);
    expect(matches('xx Ab yy')).toBe(false);
    expect(matches(`xx A${mark}${mark}b yy`)).toBe(false);
  });

  // The hyphen needs its own cases: in a JavaScript regular expression with the u flag, an escaped
  // hyphen outside a character class is a syntax error, so escaping every mark alike would throw.
  // '[a-z]' read as a pattern would also match the plain title.
  it.each(['clean-up', 'T-shirt', '-', '--x', 'a-z', '[a-z]', '\\-'])('takes %j as plain text', (text) => {
    expect(plainTextMatcher(text)(`The ${text.toUpperCase()} day`)).toBe(true);
    expect(plainTextMatcher(text)('The plain day')).toBe(false);
  });

  // Both directions are tried because case mapping is uneven. Cherokee folds towards its capitals,
  // unlike the other alphabets here, and Deseret letters take two UTF-16 units each, so they must
  // be compared as whole code points.
  it.each([
    ['Latin', 'straße fest', 'STRAßE FEST'],
    ['Greek', 'καθαρισμός', 'ΚΑΘΑΡΙΣΜΌΣ'],
    ['Cyrillic', 'уборка парка', 'УБОРКА ПАРКА'],
    ['Armenian', 'մաքրում', 'ՄԱՔՐՈՒՄ'],
    ['Georgian', 'ა', 'Ა'],
    ['Cherokee', 'ꭰꭱ', 'ᎠᎡ'],
    ['Deseret (outside the basic plane)', '𐐨𐐩', '𐐀𐐁'],
  ])('ignores capitals and small letters in %s', (_alphabet, small, capital) => {
    expect(plainTextMatcher(small)(`— ${capital} —`)).toBe(true);
    expect(plainTextMatcher(capital)(`— ${small} —`)).toBe(true);
  });

  // Ignoring case must not turn into ignoring accents: é and É are one letter, e and é are two.
  it.each([
    ['cafe', 'Café', false],
    ['café', 'CAFÉ', true],
    ['αγιος', 'Άγιος', false],
  ])('keeps accents: %j in %j is %s', (text, title, expected) => {
    expect(plainTextMatcher(text)(title)).toBe(expected);
  });

  it('never throws and finds any text inside a title that holds it', () => {
    // The 'binary' unit draws from the whole range of code points, control characters included, so
    // the text can hold marks and letters no fixed row lists.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string(), fc.string(), (text, before, after) => {
        const matches = plainTextMatcher(text);
        // The text may be drawn empty, and then it must match whatever the title is.
        expect(matches(before + text + after)).toBe(true);
        // Without the text in the middle, the title may still hold it by chance, so only the type
        // of the answer can be asserted.
        expect(typeof matches(before + after)).toBe('boolean');
      }),
      { numRuns: 500 },
    );
  });

  it('finds a text written in capitals or in small letters wherever the letters map one to one', () => {
    // This leaves out letters that do not survive a change of case. ß becomes 'SS', two letters,
    // and ς becomes Σ and then σ, which differs from ς. Spreading counts code points, so a letter
    // made of two UTF-16 units still has length 1.
    const oneToOne = (text: string): boolean =>
      [...text].every((ch) => {
        const upper = ch.toUpperCase();
        const lower = ch.toLowerCase();
        return [...upper].length === 1 && [...lower].length === 1 && upper.toLowerCase() === lower;
      });
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }).filter(oneToOne), (text) => {
        expect(plainTextMatcher(text.toLowerCase())(`<${text.toUpperCase()}>`)).toBe(true);
        expect(plainTextMatcher(text.toUpperCase())(`<${text.toLowerCase()}>`)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('challengesSelectors.search with a typed text', () => {
  const titles = [
    makeChallenge({ id: 1, challenge: 'Beach clean-up' }),
    makeChallenge({ id: 2, challenge: 'T-shirt design' }),
    makeChallenge({ id: 3, challenge: 'Clean up the park' }),
  ];

  it('narrows the list by a text holding a hyphen', () => {
    const search = challengesSelectors.search(treeWith(titles));
    // The hyphen separates 'Beach clean-up' from 'Clean up the park', which has a space in that
    // place.
    expect(search({ searchText: 'clean-up' }).map((x) => x.id)).toEqual([1]);
    expect(search({ searchText: 't-SHIRT' }).map((x) => x.id)).toEqual([2]);
  });

  it('draws nothing wrong for any typed text or any title', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.array(fc.anything()), (searchText, fields) => {
        // The cast lets numbers, null, objects and the like stand as titles, since a record's
        // declared type does not check its values at run time.
        const list = fields.map((value, id) => makeChallenge({ id, challenge: value as string }));
        const result = challengesSelectors.search(treeWith(list))({ searchText });
        // No particular matches are expected; the point is that an odd title neither throws nor
        // spoils the result's shape.
        expect(Array.isArray(result)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // Turning { toString: 1 } into text throws a TypeError in JavaScript, because toString is not
  // callable and the inherited valueOf returns an object. The key must cope with such a value
  // instead of converting it directly.
  it.each<[string, ChallengeFilters]>([
    ['a category', { categoryId: { toString: 1 } as never }],
    ['a base', { baseId: { valueOf: 'x' } as never }],
  ])('builds its cache key for %s of any kind without throwing', (_what, filters) => {
    expect(() => challengesSelectors.search(treeWith(titles))(filters)).not.toThrow();
  });
});

describe('challengesSelectors.getById', () => {
  const completedOnly = makeChallenge({ id: 77 });
  // This tree grows out of the shared one, so its available list still holds the five challenges
  // and id 77 is in the completed list alone.
  const withCompleted = rootReducer(tree, finishFetchCompletedChallenges([completedOnly]));

  it('finds an available challenge by its identifier, without conversion', () => {
    const getById = challengesSelectors.getById(withCompleted);
    expect(getById(2)).toBe(c.athensStreet);
    expect(getById('2')).toBeUndefined();
  });

  // An index that lets later records overwrite earlier ones would return the twin here.
  it('finds the first of two challenges with one identifier', () => {
    const twin = makeChallenge({ id: 2, challenge: 'twin' });
    expect(challengesSelectors.getById(treeWith([c.athensStreet, twin]))(2)).toBe(c.athensStreet);
  });

  it('does not find a challenge that is only in the completed list', () => {
    expect(challengesSelectors.getById(withCompleted)(77)).toBeUndefined();
  });

  it('finds nothing for an absent identifier, even among records without one', () => {
    // The record's id is undefined, so a plain equality check against an undefined identifier
    // would wrongly find it.
    const noId = { challenge: 'no id' } as Challenge;
    expect(challengesSelectors.getById(treeWith([noId]))(undefined)).toBeUndefined();
  });

  it('gives a new lookup for a new list', () => {
    const lookup = challengesSelectors.getById(tree);
    expect(challengesSelectors.getById(tree)).toBe(lookup);
    // The new record reuses id 2, so an answer remembered from the old list would show the old
    // title.
    const newer = rootReducer(tree, finishFetchChallenges([makeChallenge({ id: 2, challenge: 'new' })]));
    expect(challengesSelectors.getById(newer)).not.toBe(lookup);
    expect(challengesSelectors.getById(newer)(2)?.challenge).toBe('new');
  });
});

describe('categoriesSelectors', () => {
  const categories = [
    makeCategory({ id: 1, type: 'challenge' }),
    makeCategory({ id: 2, type: 'member_report' }),
    makeCategory({ id: 3, type: 'challenge' }),
  ];
  const state = treeWith([], categories);

  it('getByType gives the categories of one type in list order, the same list each time', () => {
    const getByType = categoriesSelectors.getByType(state);
    expect(getByType('challenge').map((category) => category.id)).toEqual([1, 3]);
    expect(getByType('member_report').map((category) => category.id)).toEqual([2]);
    // An unknown type gives an empty list, not undefined, so callers can map over it directly.
    expect(getByType('other')).toEqual([]);
    // Filtering afresh on each call would give equal but distinct arrays and fail here.
    expect(getByType('challenge')).toBe(getByType('challenge'));
    expect(categoriesSelectors.getByType(state)).toBe(getByType);
  });

  it('getById finds a category, or none', () => {
    const getById = categoriesSelectors.getById(state);
    expect(getById(3)).toBe(categories[2]);
    expect(getById(4)).toBeUndefined();
  });

  it('computes afresh on a new category list', () => {
    const before = categoriesSelectors.getByType(state);
    const newer = rootReducer(state, finishFetchCategories([makeCategory({ id: 9, type: 'challenge' })]));
    expect(categoriesSelectors.getByType(newer)).not.toBe(before);
    expect(
      categoriesSelectors
        .getByType(newer)('challenge')
        .map((category) => category.id),
    ).toEqual([9]);
  });
});
