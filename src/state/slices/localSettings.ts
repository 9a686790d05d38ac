import { createReducer } from '../createReducer';

export const SET_LOCAL_SETTING = 'SET_LOCAL_SETTING';

/** One value per setting key; no keys at first. */
export type LocalSettingsState = Record<string, unknown>;

export type SetLocalSettingAction = {
  type: typeof SET_LOCAL_SETTING;
  key: string;
  value: unknown;
};

export const localSettingsInitialState: LocalSettingsState = {};

export const localSettingsReducer = createReducer<LocalSettingsState>(localSettingsInitialState, {
  // createReducer stores every key as a field of its own, "__proto__" included.
  [SET_LOCAL_SETTING]: (_state, action: SetLocalSettingAction) => ({ [action.key]: action.value }),
});
