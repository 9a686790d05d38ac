import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Picker } from '@react-native-picker/picker';

import { Checkbox } from '@/platform/checkbox';
import { Dropdown } from '@/platform/dropdown';
import { defaultColor } from '@/platform/theme';
import { textOf } from '@/service/text';

/** A value the drop-down picker can hold. */
export type PickerValue = string | number;

/** One entry of the drop-down picker. */
export interface PickerEntry {
  label: string;
  value: PickerValue;
}

interface CommonProps {
  /** Text at the left of the row. */
  label?: string;
  /** Called when the row itself is tapped, whatever its kind. */
  onPress?: () => void;
  /** Check box and picker: not operable while set. */
  disabled?: boolean;
  /** Look of the row. */
  style?: StyleProp<ViewStyle>;
  /** Test id of the row; its control gets the same id followed by ".control". */
  testID?: string;
}

export interface FormFieldCheckboxProps extends CommonProps {
  type: 'checkbox';
  /** The flag shown; absent counts as clear. */
  value?: boolean | null;
  /** Called with the new flag. */
  onChange?: (value: boolean) => void;
}

export interface FormFieldPickerProps extends CommonProps {
  type: 'picker';
  /** The selected entry's value. */
  value?: PickerValue | null;
  /** Called with the chosen entry's value. */
  onChange?: (value: PickerValue) => void;
  /** The entries, in display order. */
  items?: readonly PickerEntry[];
}

export interface FormFieldLookupProps<T extends object> extends CommonProps {
  type: 'lookup';
  /** The selected record: one of `items`, or a record with the same `id`; none when absent. */
  value?: T | null;
  /** Called with the chosen record, one of `items`. */
  onChange?: (record: T) => void;
  /** The records to choose from, in display order. */
  items?: readonly T[];
  /** Name of the record field to show. */
  displayKey: keyof T & string;
}

export interface FormFieldButtonProps extends CommonProps {
  /** Only the label; the row's `onPress` is the action. */
  type?: 'button';
}

export type FormFieldProps<T extends object = Record<string, unknown>> =
  FormFieldCheckboxProps | FormFieldPickerProps | FormFieldLookupProps<T> | FormFieldButtonProps;

/** One labelled row of a form: the label at the left, the control of its kind at the right. */
export function FormField<T extends object>(props: FormFieldProps<T>) {
  const { label, onPress, style, testID } = props;
  // A row with a control of its own is not a button as well: the control is what a screen reader
  // offers, and a button around it would nest one control in another.
  const isButton = props.type === undefined || props.type === 'button';
  return (
    <Pressable
      accessibilityRole={isButton ? 'button' : undefined}
      accessible={isButton}
      accessibilityLabel={isButton ? label : undefined}
      testID={testID}
      onPress={onPress}
      style={[styles.row, style]}
    >
      <Text style={styles.label}>{label}</Text>
      <Control<T> {...props} />
    </Pressable>
  );
}

function Control<T extends object>(props: FormFieldProps<T>) {
  const controlID = props.testID ? `${props.testID}.control` : undefined;
  switch (props.type) {
    case 'checkbox': {
      const checked = props.value === true;
      return (
        <Checkbox
          testID={controlID}
          accessibilityLabel={props.label}
          value={checked}
          disabled={props.disabled}
          color={checked ? defaultColor() : undefined}
          onValueChange={(next) => props.onChange?.(next)}
        />
      );
    }
    case 'picker':
      return (
        <View style={styles.picker} pointerEvents={props.disabled ? 'none' : 'auto'}>
          <Picker<PickerValue>
            testID={controlID}
            accessibilityLabel={props.label}
            selectedValue={isPickerValue(props.value) ? props.value : undefined}
            enabled={!props.disabled}
            onValueChange={(value) => props.onChange?.(value)}
          >
            {pickerEntries(props.items).map((item) => (
              <Picker.Item key={`val${item.value}`} label={textOf(item.label)} value={item.value} />
            ))}
          </Picker>
        </View>
      );
    case 'lookup':
      return <LookupControl {...props} testID={controlID} />;
    default:
      // "button" and unknown kinds: the label is all there is.
      return null;
  }
}

const isPickerValue = (value: unknown): value is PickerValue =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

// Entries may be built from records; one whose value the picker cannot hold cannot be chosen.
const pickerEntries = (items: unknown): PickerEntry[] =>
  Array.isArray(items)
    ? items.filter(
        (item): item is PickerEntry => typeof item === 'object' && item !== null && isPickerValue(item.value),
      )
    : [];

interface LookupEntry<T> {
  key: string;
  label: string;
  record: T;
}

function LookupControl<T extends object>({
  value,
  items,
  displayKey,
  onChange,
  label,
  testID,
}: FormFieldLookupProps<T>) {
  // The drop-down works on wrappers, not on the records: it writes an index into every entry it
  // draws (which must not reach records owned by the state tree), and it cannot select an entry
  // whose value field is null, such as the "All" choice of the filters.
  const entries = useMemo<LookupEntry<T>[]>(
    () =>
      (Array.isArray(items) ? items : [])
        .filter((record): record is T => typeof record === 'object' && record !== null)
        .map((record, index) => {
          return {
            key: `entry_${index}`,
            label: textOf((record as Record<string, unknown>)[displayKey]),
            record,
          };
        }),
    [items, displayKey],
  );
  const selected = useMemo(() => findEntry(entries, value), [entries, value]);
  // The drop-down shows what was tapped until its value input changes; drawing a fresh one after
  // each choice keeps it showing `value`, so the row changes only when the owner hands it back.
  const [generation, setGeneration] = useState(0);

  return (
    <Dropdown
      key={generation}
      testID={testID}
      accessibilityLabel={label}
      style={styles.lookup}
      data={entries}
      labelField="label"
      valueField="key"
      value={selected?.key ?? null}
      onChange={(entry: LookupEntry<T>) => {
        setGeneration((count) => count + 1);
        onChange?.(entry.record);
      }}
    />
  );
}

// The very record first; else a record of the same identity, as a caller may hand in a copy.
function findEntry<T extends object>(entries: LookupEntry<T>[], value: T | null | undefined) {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'object') return undefined;
  const same = entries.find((entry) => entry.record === value);
  if (same || !('id' in value)) return same;
  const id = (value as { id?: unknown }).id;
  return entries.find((entry) => (entry.record as { id?: unknown }).id === id);
}

const styles = StyleSheet.create({
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 16, color: '#343434' },
  picker: { width: '50%' },
  lookup: { width: '50%', height: 40 },
});
