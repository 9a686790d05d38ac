import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import type { Category, Id } from '@/service/records';
import { textOf } from '@/service/text';

import { Button } from './Button';

/** The selected chip is the theme colour shaded by this much (the pressed button's rule, deeper). */
export const SELECTED_CHIP_SHADE = -50;

/** The first chip: it has no id, so it narrows nothing. */
export const ALL_CATEGORIES: Category = Object.freeze({ name: 'All' });

export interface CategoryChipsProps {
  /** The categories offered after "All", in the order they are shown. */
  categories: readonly Category[];
  /** The id of the selected category; absent (or null) selects "All". */
  selectedId?: Id | null;
  /** Background of the selected chip; the others keep the button's default. */
  selectedColor: string;
  /** Called with the tapped chip's category, `ALL_CATEGORIES` for "All". */
  onSelect: (category: Category) => void;
  /** Look of the horizontal list (e.g. floating over a map). */
  style?: StyleProp<ViewStyle>;
  /** Prefix of the chips' test ids: `<testID>.<category id>`, `<testID>.all` for "All". */
  testID?: string;
}

interface ChipProps {
  category: Category;
  selected: boolean;
  selectedColor: string;
  onSelect: (category: Category) => void;
  testID: string;
}

// One memoised chip each, so that a new selection redraws only the chips whose look changes.
const Chip = memo(function Chip({ category, selected, selectedColor, onSelect, testID }: ChipProps) {
  const name = textOf(category.name);
  return (
    <Button
      title={name}
      onPress={() => onSelect(category)}
      accessibilityRole="button"
      accessibilityLabel={name || 'Category'}
      accessibilityState={{ selected }}
      testID={testID}
      style={[styles.chip, selected ? { backgroundColor: selectedColor } : null]}
      styleText={styles.chipText}
    />
  );
});

// "All" has no id; a category whose id cannot be read as text is known by its place instead.
const chipKey = (category: Category, index: number): string =>
  category === ALL_CATEGORIES ? 'category_' : `category_${textOf(category.id) || `#${index}`}`;

const isRecord = (value: unknown): value is Category => typeof value === 'object' && value !== null;

/**
 * The category chips above a challenge list or map: "All", then the given categories. The chip
 * whose id equals `selectedId` is drawn in `selectedColor`.
 */
export const CategoryChips = memo(function CategoryChips({
  categories,
  selectedId,
  selectedColor,
  onSelect,
  style,
  testID = 'categoryChips',
}: CategoryChipsProps) {
  const chips = useMemo(
    () => [ALL_CATEGORIES, ...(Array.isArray(categories) ? categories.filter(isRecord) : [])],
    [categories],
  );
  // "All" and an empty selection both lack an id: null and absent are the same here.
  const selected = selectedId ?? undefined;

  const renderItem = useCallback<ListRenderItem<Category>>(
    ({ item }) => (
      <Chip
        category={item}
        selected={(item.id ?? undefined) === selected}
        selectedColor={selectedColor}
        onSelect={onSelect}
        testID={`${testID}.${item === ALL_CATEGORIES ? 'all' : textOf(item.id)}`}
      />
    ),
    [selected, selectedColor, onSelect, testID],
  );

  return (
    <FlatList
      horizontal
      data={chips}
      keyExtractor={chipKey}
      renderItem={renderItem}
      extraData={selected}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={style}
      contentContainerStyle={styles.content}
      testID={testID}
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingHorizontal: 5, paddingVertical: 10 },
  chip: { height: 36, paddingHorizontal: 15, marginHorizontal: 5 },
  chipText: { fontSize: 14 },
});
