// Named .tsx like its web variant: the bundler takes the first file of an extension it meets.
import { Checkbox as ExpoCheckbox } from 'expo-checkbox';

import type { CheckboxComponent } from './types';

export type { CheckboxComponent, CheckboxProps } from './types';

/** The phones' check box. */
export const Checkbox: CheckboxComponent = ExpoCheckbox;
