/*
 * Puts the proofs still held on the device in front of the member and turns each button press into
 * an action on them. The hook supplies two lists, waiting and refused, and the panel draws from
 * those alone; its only own state is the flag for a send in progress. Sending, discarding and
 * photo saving are handed to the state and outbox modules, and no handler edits the lists, so a
 * row goes away only once the hook returns lists without it.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import { confirm } from '@/platform/dialog';
import { showMessage } from '@/platform/flash';
import { logger } from '@/platform/logger';
import { outbox, type KeptProof } from '@/platform/outbox';
import { discardKeptProofs, sendKeptProofs } from '@/state/keptProofs';
import type { AppDispatch, RootState } from '@/state/store';

import { Button } from './Button';
import { useKeptProofs } from './useKeptProofs';

/** "1 proof waits to be sent", "3 proofs wait to be sent". */
export const waitingText = (count: number): string =>
  count === 1 ? '1 proof waits to be sent' : `${count} proofs wait to be sent`;

/**
 * The signed-in member's proofs kept on the device: how many wait, with "Send now" and
 * "Discard", and each one the service refused, with its sentence, its photo to save and
 * "Discard". Draws nothing while none is kept.
 */
export function KeptProofsPanel() {
  const dispatch = useDispatch<AppDispatch>();
  // The store itself is taken, not a selected value, so sending can read the state as it is at
  // that moment, and this call does not redraw the panel on state changes.
  const store = useStore<RootState>();
  const { waiting, refused } = useKeptProofs();
  const [sending, setSending] = useState(false);

  const sendNow = useCallback(async () => {
    // Set before the first await, so "Send now" is disabled and shows as loading for the whole
    // run.
    setSending(true);
    try {
      const { left } = await sendKeptProofs({ dispatch, getState: store.getState });
      // One message covers the whole run: with 3 waiting and 2 left, the member sees a single
      // error, not two.
      if (left > 0) showMessage({ message: 'Error', description: 'Network Error', type: 'danger' });
    } finally {
      // In `finally`, so the button becomes usable again even when sending throws.
      setSending(false);
    }
  }, [dispatch, store]);

  const discard = useCallback(async (proofs: readonly KeptProof[]) => {
    // Both kinds of row share this handler: 3 waiting proofs ask "Discard 3 proofs?", while a
    // refused one arrives as a list of one and asks "Discard this proof?".
    const many = proofs.length > 1;
    const yes = await confirm({
      title: many ? `Discard ${proofs.length} proofs?` : 'Discard this proof?',
      message: many
        ? 'They are deleted from this device and never sent.'
        : 'It is deleted from this device and never sent.',
      cancelText: 'Cancel',
      confirmText: 'Discard',
      destructive: true,
    });
    // Deletes the same list the question counted; a proof that starts waiting while the dialog is
    // open is not in it.
    if (yes) await discardKeptProofs(proofs);
  }, []);

  const savePhoto = useCallback((proof: KeptProof) => {
    // The promise is not awaited, so its failure has to be handled here. Saving discards nothing:
    // the refused row keeps both its buttons afterwards.
    outbox.savePhoto(proof).catch((error: unknown) => {
      logger.warn('The kept photo could not be offered', error);
      showMessage({ message: 'Error', description: 'The photo could not be saved', type: 'danger' });
    });
  }, []);

  // Must stay below all the hooks, since React needs the same hooks to run in every render,
  // including the empty one.
  if (waiting.length === 0 && refused.length === 0) return null;
  return (
    <View style={styles.panel} testID="keptProofs.panel">
      {waiting.length > 0 ? (
        <View style={styles.row}>
          <Text style={styles.text} testID="keptProofs.count">
            {waitingText(waiting.length)}
          </Text>
          <Button
            title="Send now"
            loading={sending}
            disabled={sending}
            accessibilityState={{ busy: sending, disabled: sending }}
            onPress={() => void sendNow()}
            style={styles.button}
            testID="keptProofs.send"
          />
          <Button
            title="Discard"
            accessibilityLabel={`Discard ${waitingText(waiting.length)}`}
            onPress={() => void discard(waiting)}
            style={[styles.button, styles.discard]}
            testID="keptProofs.discard"
          />
        </View>
      ) : null}
      {refused.map((proof) => (
        <View key={`kept_${proof.client_id}`} style={styles.refused} testID="keptProofs.refused">
          <Text style={styles.text}>
            {proof.challenge_title ? `"${proof.challenge_title}" was not accepted: ` : 'Not accepted: '}
            {proof.refusal}
          </Text>
          <View style={styles.row}>
            <Button
              title="Save photo"
              accessibilityLabel={`Save the photo of ${proof.challenge_title || 'the proof'}`}
              onPress={() => savePhoto(proof)}
              style={styles.button}
              testID="keptProofs.savePhoto"
            />
            <Button
              title="Discard"
              accessibilityLabel={`Discard the proof of ${proof.challenge_title || 'the challenge'}`}
              onPress={() => void discard([proof])}
              style={[styles.button, styles.discard]}
              testID="keptProofs.discardRefused"
            />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * `discard` holds only a colour and is listed after `button`, so its background wins. Rows wrap,
 * letting buttons drop below a long text.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    marginHorizontal: 15,
    marginBottom: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  refused: { paddingVertical: 4 },
  text: { flexGrow: 1, flexShrink: 1, color: '#343434', fontSize: 14, marginVertical: 4 },
  button: { height: 36, paddingHorizontal: 12, marginLeft: 8, marginVertical: 4 },
  discard: { backgroundColor: '#B3261E' },
});
