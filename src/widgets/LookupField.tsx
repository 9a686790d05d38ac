import { useMemo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Dropdown } from '@/platform/dropdown';
import { textOf } from '@/service/text';

// The select control needs one unique value per choice, and records need not have one (or may
// repeat an id), so each choice is known by its position in `items`.
const POSITION = '__lookupPosition';

type Choice = Record<string, unknown> & { [POSITION]: string };

export interface LookupFieldProps<T extends object> {
  /** The small label at the box's top left. */
  label?: string;
  /** The records to pick from. */
  items?: readonly T[];
  /** The chosen record, or none. */
  value?: T | null;
  /** Called with the whole chosen record. */
  onChange?: (item: T) => void;
  /** Name of the field whose text stands for a record. */
  displayKey: keyof T & string;
  /** Look of the outer box. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The text that stands for a record: its `key` field read as text, empty for anything else. */
const shownText = (record: unknown, key: string): string =>
  typeof record === 'object' && record !== null ? textOf((record as Record<string, unknown>)[key]) : '';

/** Where `value` stands among `items`: the same record, else the one with the same `id`. */
function positionOf<T extends object>(items: readonly T[], value: T | null | undefined): number {
  if (typeof value !== 'object' || value === null) return -1;
  const same = items.indexOf(value);
  if (same >= 0) return same;
  // A persisted record is a copy of the one in a reloaded list.
  const id = (value as { id?: unknown }).id;
  if (id === undefined || id === null) return -1;
  return items.findIndex(
    (item) => typeof item === 'object' && item !== null && (item as { id?: unknown }).id === id,
  );
}

/** A labelled select-from-list field over records. */
export function LookupField<T extends object>({
  label,
  items = [],
  value,
  onChange = () => {},
  displayKey,
  style,
  testID = 'lookupField',
}: LookupFieldProps<T>) {
  const list = useMemo<readonly T[]>(() => (Array.isArray(items) ? items : []), [items]);
  const choices = useMemo<Choice[]>(
    () =>
      list.map(
        (item, position) =>
          ({ [displayKey]: shownText(item, displayKey), [POSITION]: String(position) }) as Choice,
      ),
    [list, displayKey],
  );
  const position = positionOf(list, value);
  // A chosen record that is not (or no longer) among the items still shows its text.
  const placeholder = value && position < 0 ? shownText(value, displayKey) || 'Select item' : 'Select item';

  return (
    <View style={[styles.box, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <Dropdown
        data={choices}
        labelField={displayKey}
        valueField={POSITION}
        value={position >= 0 ? String(position) : null}
        placeholder={placeholder}
        onChange={(choice: Choice) => {
          const item = list[Number(choice[POSITION])];
          if (item !== undefined) onChange(item);
        }}
        testID={testID}
        accessibilityLabel={label}
        style={styles.select}
        placeholderStyle={styles.text}
        selectedTextStyle={styles.text}
        itemTextStyle={styles.text}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 8,
    marginVertical: 10,
    paddingHorizontal: 10,
    paddingTop: 6,
  },
  label: { fontSize: 12, color: '#505050' },
  select: { minHeight: 40 },
  text: { fontSize: 16, color: '#343434' },
});
