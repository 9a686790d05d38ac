import type { ComponentType } from 'react';

export interface CheckboxProps {
  /** Whether the box is ticked. */
  value: boolean;
  /** Called with the new value when the member toggles the box. */
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  /** The box's colour while ticked. */
  color?: string;
  /** The box's name for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The platform's check box. */
export type CheckboxComponent = ComponentType<CheckboxProps>;
