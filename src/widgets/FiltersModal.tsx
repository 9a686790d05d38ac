import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { Modal } from '@/platform/modal';
import type { Base, Id } from '@/service/records';
import type { ChallengeFilters } from '@/state/selectors';
import type { RootState } from '@/state/store';

import { Button } from '@/widgets/Button';

import { FormField } from './FormField';

/**
 * The filter record that a screen owns and hands in: `baseId` null ("All") or absent (nothing
 * chosen yet) narrows nothing; a set `isDigital` keeps only digital challenges.
 */
export type FiltersRecord = Pick<ChallengeFilters, 'baseId' | 'isDigital'>;

export interface FiltersModalProps<F extends FiltersRecord = FiltersRecord> {
  /** The current filter record; may be empty. The sheet shows only what is handed in. */
  filters?: F | null;
  /**
   * Receives the complete new record once per change made in the sheet: a copy of `filters`
   * (other fields of the owner's record included) with the changed field written over it.
   */
  onChange?: (filters: F) => void;
}

/** A base choice of the sheet: the bases, after an "All" entry whose id is null. */
type BaseChoice = Base & { id: Id | null };

const ALL: BaseChoice = { base: 'All', id: null };

// A base without an identifier could narrow nothing and would pass for "All".
const canBeChosen = (base: Base | null | undefined): base is BaseChoice =>
  typeof base === 'object' && base !== null && base.id !== undefined && base.id !== null;

const selectBases = (state: RootState) => state.bases.bases;
const selectAccount = (state: RootState) => state.account.account;

/**
 * The "Filters" button that floats over a challenge list or map, and the bottom sheet it opens
 * with the "Base" and "Only Digital" rows. It keeps no filter values of its own.
 */
export function FiltersModal<F extends FiltersRecord = FiltersRecord>({
  filters,
  onChange,
}: FiltersModalProps<F>) {
  const [isVisible, setVisible] = useState(false);
  const bases = useSelector(selectBases);
  const account = useSelector(selectAccount);

  const choices = useMemo<BaseChoice[]>(
    () => [ALL, ...(Array.isArray(bases) ? bases.filter(canBeChosen) : [])],
    [bases],
  );

  const current = (filters ?? {}) as F;
  // Until the member picks a base the row shows the member's own one, although the list is not
  // narrowed by it yet. A member without a base sees none selected (not "All").
  const hasChosenBase = current.baseId !== undefined;
  const shownBaseId = hasChosenBase ? current.baseId : account?.base_id;
  const selectedBase =
    shownBaseId === undefined || (!hasChosenBase && shownBaseId === null)
      ? null
      : (choices.find((choice) => choice.id === shownBaseId) ?? null);

  const onFiltersChange = (change: FiltersRecord) => {
    const next: F = { ...current, ...change };
    if (typeof onChange === 'function') onChange(next);
  };

  const hide = () => setVisible(false);

  return (
    <>
      <View style={styles.buttonArea} pointerEvents="box-none">
        <Button
          title="Filters"
          testID="filters.open"
          style={styles.button}
          styleText={styles.buttonText}
          onPress={() => setVisible(true)}
        />
      </View>
      <Modal
        isVisible={isVisible}
        testID="filters.sheet"
        animationIn="slideInUp"
        animationOut="slideOutDown"
        swipeDirection="down"
        onSwipeComplete={hide}
        onBackdropPress={hide}
        onBackButtonPress={hide}
        backdropTransitionOutTiming={0}
        aria-label="Filters"
        style={styles.sheet}
      >
        <View style={styles.content}>
          <FormField<BaseChoice>
            type="lookup"
            label="Base"
            testID="filters.base"
            items={choices}
            displayKey="base"
            value={selectedBase}
            onChange={(choice) => onFiltersChange({ baseId: choice.id })}
          />
          <FormField
            type="checkbox"
            label="Only Digital"
            testID="filters.digital"
            value={current.isDigital === true}
            onChange={(isDigital) => onFiltersChange({ isDigital })}
          />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  buttonArea: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  button: { borderColor: '#FFFFFF', borderWidth: 2, paddingHorizontal: 30, height: 44 },
  buttonText: { fontSize: 16 },
  sheet: { justifyContent: 'flex-end', margin: 0 },
  content: { height: 200, backgroundColor: '#EEEEEE', paddingHorizontal: 20, paddingTop: 10 },
});
