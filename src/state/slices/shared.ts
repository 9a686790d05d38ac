/** Why a load failed: the service's `error` text or the failed call's description. Text, so the
 * persisted tree stays plain JSON. */
export type FailureReason = string;

/** An action that carries the value its handler stores. */
export type PayloadAction<T extends string, P> = {
  type: T;
  payload: P;
};

/** The finish action of a paged list: the page's records and the page's number. */
export type PageAction<T extends string, P> = PayloadAction<T, P[]> & {
  page: number;
};

/**
 * Joins a loaded page onto the stored list: page 0 starts the list afresh, later pages are
 * appended as they come (no de-duplication, no sorting), whether or not the pages between were
 * loaded. A page number that is not a positive whole number counts as page 0, so `page` stays a number.
 */
export function mergePage<P>(current: P[], action: PageAction<string, P>): { list: P[]; page: number } {
  const page = Number.isSafeInteger(action.page) && action.page > 0 ? action.page : 0;
  return { list: page === 0 ? action.payload : [...current, ...action.payload], page };
}
