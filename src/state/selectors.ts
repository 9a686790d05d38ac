import type { Category, Challenge, Id } from '@/service/records';
import { textOf } from '@/service/text';

import type { RootState } from './rootReducer';

/** The filters of the challenge lists; both callers build them in this order. */
export interface ChallengeFilters {
  /** A category of type "challenge"; matched against a challenge's `sub_category_id`. */
  categoryId?: Id | null;
  /** Plain text looked for in the title, capitals and small letters alike. */
  searchText?: string | null;
  /** Only digital challenges. */
  isDigital?: boolean | null;
  baseId?: Id | null;
}

/** A filter value that is absent, false, 0 or empty text does not filter. */
const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** A filter value as text for the cache key: flags as "true"/"false", text and numbers as they are. */
const keyPart = (value: unknown): string => (typeof value === 'boolean' ? String(value) : textOf(value));

/** The cache key of a search: the four values as text, in this order, joined with "_". */
export const searchKey = ({ categoryId, searchText, isDigital, baseId }: ChallengeFilters): string =>
  [categoryId, searchText, isDigital, baseId].map(keyPart).join('_');

/**
 * The characters that have a meaning in a pattern. With the "u" flag only these may be escaped:
 * an escaped character outside the set, such as "\\-", is a syntax error there.
 */
const PATTERN_CHARACTERS = /[\\^$.*+?()[\]{}|/]/g;

/**
 * A matcher for a search text taken as plain text (every pattern character escaped), ignoring
 * the difference between capitals and small letters in every alphabet by Unicode case folding,
 * which also lets "σ", "ς" and "Σ" meet; accents are kept. The matcher allocates nothing per
 * title, which keeps a first search of a long list cheap.
 */
export const plainTextMatcher = (text: string): ((title: string) => boolean) => {
  const pattern = new RegExp(text.replace(PATTERN_CHARACTERS, '\\$&'), 'iu');
  return (title) => pattern.test(title);
};

/** Flags from the service may come as numbers or texts: "0" and "false" are not true. */
const isTrue = (value: unknown): boolean => {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text !== '' && text !== '0' && text !== 'false';
  }
  return Boolean(value);
};

/** List entries come from the service; one that is not a record at all matches no lookup. */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const EMPTY: readonly never[] = [];

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? value : (EMPTY as unknown as T[]));

/**
 * A selector whose lookup lives as long as its source list: the same function (and its cache)
 * while the list is the same array, a fresh one with an empty cache once the list is replaced.
 */
function perList<S, L, F>(source: (state: S) => L[], build: (list: L[]) => F): (state: S) => F {
  let lastList: L[] | undefined;
  let lastLookup: F | undefined;
  return (state) => {
    const list = source(state);
    if (lastLookup === undefined || list !== lastList) {
      lastList = list;
      lastLookup = build(list);
    }
    return lastLookup;
  };
}

/** The first record of each identifier, built on the first lookup. Absent identifiers find none. */
function byId<T extends { id?: unknown }>(list: T[]): (id: Id | null | undefined) => T | undefined {
  let index: Map<unknown, T> | undefined;
  return (id) => {
    if (id === undefined || id === null) return undefined;
    if (index === undefined) {
      index = new Map();
      for (const record of list) {
        if (isRecord(record) && !index.has(record.id)) index.set(record.id, record);
      }
    }
    return index.get(id);
  };
}

function searchIn(list: Challenge[]): (filters?: ChallengeFilters) => Challenge[] {
  const cache = new Map<string, Challenge[]>();

  return (filters = {}) => {
    const key = searchKey(filters);
    const cached = cache.get(key);
    if (cached !== undefined) return cached;

    const { categoryId, searchText, isDigital, baseId } = filters;
    let result: Challenge[];
    if (!isSet(categoryId) && !isSet(searchText) && !isSet(isDigital) && !isSet(baseId)) {
      result = list;
    } else {
      let hasText = (_title: unknown): boolean => true;
      if (isSet(searchText)) {
        const matches = plainTextMatcher(textOf(searchText));
        hasText = (title) => matches(textOf(title));
      }
      result = list.filter(
        (challenge) =>
          isRecord(challenge) &&
          (!isSet(baseId) || challenge.base_id === baseId) &&
          (!isSet(isDigital) || isTrue(challenge.is_digital)) &&
          (!isSet(categoryId) || challenge.sub_category_id === categoryId) &&
          hasText(challenge.challenge),
      );
    }
    cache.set(key, result);
    return result;
  };
}

function categoriesOfType(list: Category[]): (type: string) => Category[] {
  const cache = new Map<string, Category[]>();
  return (type) => {
    let result = cache.get(type);
    if (result === undefined) {
      result = list.filter((category) => isRecord(category) && category.type === type);
      cache.set(type, result);
    }
    return result;
  };
}

type ChallengesSource = Pick<RootState, 'challenges'>;
type CategoriesSource = Pick<RootState, 'categories'>;

const availableChallenges = (state: ChallengesSource): Challenge[] =>
  listOf<Challenge>(state.challenges?.challenges);
const allCategories = (state: CategoriesSource): Category[] => listOf<Category>(state.categories?.categories);

export const challengesSelectors = {
  /** The available challenges that pass every set filter, in list order. */
  search: perList(availableChallenges, searchIn),
  /** An available challenge by `id` (the active and completed lists are not searched). */
  getById: perList(availableChallenges, (list) => byId(list)),
};

export const categoriesSelectors = {
  /** The categories of one type ("challenge", "member_report"), in list order. */
  getByType: perList(allCategories, categoriesOfType),
  getById: perList(allCategories, (list) => byId(list)),
};
