import type { Action, Reducer, UnknownAction } from 'redux';

/**
 * One entry of a slice's handler table: it gets the slice's current state and the action and
 * returns only the fields that change.
 *
 * Declared through a method so that a handler may name the precise action it reacts to (the
 * table dispatches by type, so the action it receives is that one).
 */
export type SliceHandler<S, A extends Action = UnknownAction> = {
  handle(state: S, action: A): Partial<S> | undefined;
}['handle'];

/** Handlers of a slice by action type text. */
export type HandlerTable<S> = Record<string, SliceHandler<S, never>>;

const hasOwn = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/**
 * A new record with the fields of `base`, then those of `over`. Written out rather than as a
 * spread because the app's Babel preset compiles spreads to Object.assign, whose assignment of a
 * field named "__proto__" would replace the record's prototype instead of storing a field.
 */
function layOver<S extends object>(base: S, over: Partial<S> | undefined): S {
  const result = {} as S;
  for (const source of [base, over ?? {}]) {
    for (const key of Object.keys(source)) {
      Object.defineProperty(result, key, {
        value: (source as Record<string, unknown>)[key],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
  }
  return result;
}

/**
 * Builds a slice's reducer from its initial record and its handler table.
 *
 * A handled action gives a new record (the current fields with the handler's result laid over
 * them); any other action gives back the very same record, so observers comparing by identity see
 * no change. Only the table's own entries count: an action typed "toString" or "constructor" must
 * not reach Object.prototype.
 */
export function createReducer<S extends object>(
  initialState: S,
  handlers: HandlerTable<S>,
): Reducer<S, UnknownAction, S | undefined> {
  const table = handlers as Record<string, SliceHandler<S, UnknownAction>>;
  return (state: S | undefined = initialState, action: UnknownAction): S => {
    const type = action?.type;
    if (typeof type !== 'string' || type === '' || !hasOwn(table, type)) return state;
    return layOver(state, table[type](state, action));
  };
}
