import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';

import { confirm } from '@/platform/dialog';
import { showMessage } from '@/platform/flash';
import type { GeocodingResult } from '@/platform/geocoding';
import { NotAPictureError, pickImage, takePendingImage, type PickedImage } from '@/platform/imagePicker';
import { logger } from '@/platform/logger';
import { OutboxFullError } from '@/platform/outbox';
import { failureMessage, refusalOf, shownFailure, uploadImages } from '@/service/client';
import { submitProof, type Proof } from '@/service/endpoints';
import type { Challenge, Id, NumberLike, StoredFileReference } from '@/service/records';
import { textOf } from '@/service/text';
import {
  fetchAccount,
  fetchActiveChallenges,
  fetchChallenges,
  fetchCompletedChallenges,
  MALFORMED_ANSWER,
  REFUSED_WITHOUT_REASON,
} from '@/state/actions';
import {
  isConnectionFailure,
  KEPT_FOR_LATER,
  keepProof,
  keptProofOf,
  memberIdOf,
  newClientId,
} from '@/state/keptProofs';
import { challengesSelectors } from '@/state/selectors';
import type { AppDispatch, RootState } from '@/state/store';
import { isPickerRefusal, showPickerRefusal } from '@/widgets/pickerRefusal';

/** The rating before the member touches the drop-down: the number 5, not the text "5". */
export const DEFAULT_RATING = 5;

/** The drop-down's choices, best first. */
export const RATINGS = [
  { label: 'It was great', value: '5' },
  { label: 'It felt good', value: '4' },
  { label: "It wasn't bad", value: '3' },
  { label: 'It felt kinda meh', value: '2' },
  { label: "I didn't like it", value: '1' },
] as const;

/** The proof call's body for what the member entered. */
export function proofBody(entries: {
  notes: string;
  photo: StoredFileReference;
  address: string;
  location: GeocodingResult | null;
  rating: NumberLike;
}): Proof {
  const position = entries.location?.position;
  return {
    note: entries.notes,
    photo: entries.photo,
    location: entries.address,
    // A typed address that was never chosen has no position: no coordinates then.
    ...(position ? { latitude: position.lat, longitude: position.lng } : {}),
    rating: entries.rating,
  };
}

const selectActive = (state: RootState) => state.challenges.activeChallenges;
const selectMemberId = (state: RootState) => memberIdOf(state.account?.account);

/**
 * The challenge being proved: from the available list, or else from the active list. A challenge
 * the member has accepted is no longer among the available ones the service sends, and without
 * its record the celebration could share nothing.
 */
function useChallengeRecord(challengeId: Id): () => Challenge | undefined {
  const getById = useSelector(challengesSelectors.getById);
  const active = useSelector(selectActive);
  return useCallback(
    () =>
      getById(challengeId) ??
      (Array.isArray(active) ? active.find((challenge) => challenge?.id === challengeId) : undefined),
    [active, challengeId, getById],
  );
}

/** The warning for a chosen file that is not a picture, naming the kinds the service takes. */
export const NOT_A_PICTURE = 'This file is not a picture. Choose a photo (JPEG, PNG, WebP, GIF or HEIC).';

const danger = (description: string) => showMessage({ message: 'Error', description, type: 'danger' });

/** The proof form's entries and its operations. */
export function useChallengeProof(challengeId: Id) {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation();
  const challengeRecord = useChallengeRecord(challengeId);

  const [location, setLocation] = useState<GeocodingResult | null>(null);
  const [address, setAddress] = useState('');
  const [notes, setNotes] = useState('');
  const [photo, setPhoto] = useState<PickedImage | null>(null);
  const [rating, setRating] = useState<NumberLike>(DEFAULT_RATING);
  const [showLoading, setShowLoading] = useState(false);
  // Set from the first press to the end of its submission, at once: a second press (Enter held
  // on a focused "Submit" before the overlay has drawn) must not send the proof twice.
  const submitting = useRef(false);
  // One identifier for this proof, sent again with each new try of it after a failure without an
  // answer (the service may have taken it then); a refusal ends it, and the next try is a new proof.
  const clientId = useRef<string | null>(null);
  const memberId = useSelector(selectMemberId);

  const pick = useCallback(async (source: 'library' | 'camera') => {
    try {
      const picked = await pickImage({ source, base64: true });
      // Cancelled: the earlier photo, if any, stays.
      if (picked) setPhoto(picked);
    } catch (error) {
      // Said now, not after an upload: the earlier photo, if any, stays.
      if (error instanceof NotAPictureError) {
        showMessage({ message: 'Not a picture', description: NOT_A_PICTURE, type: 'warning' });
        return;
      }
      if (isPickerRefusal(error)) {
        showPickerRefusal(error);
        return;
      }
      logger.warn('Picking a photo failed', failureMessage(error));
      danger(failureMessage(error));
    }
  }, []);

  // Android may end the app behind the camera on a phone short of memory; the photo it took is
  // handed over when the app comes back, here or at the screen's next opening.
  useEffect(() => {
    let live = true;
    const takePending = () =>
      void takePendingImage({ base64: true }).then((pending) => {
        if (live && pending) setPhoto(pending);
      });
    takePending();
    const listener = AppState.addEventListener('change', (state) => {
      if (state === 'active') takePending();
    });
    return () => {
      live = false;
      listener.remove();
    };
  }, []);

  const selectPhoto = useCallback(() => pick('library'), [pick]);
  const openCamera = useCallback(() => pick('camera'), [pick]);

  const removePhoto = useCallback(async () => {
    const remove = await confirm({
      title: 'Remove Photo?',
      cancelText: 'Cancel',
      confirmText: 'Remove',
      destructive: true,
    });
    if (remove) setPhoto(null);
  }, []);

  /**
   * Keeps the proof on the device after a failure without an answer: "kept" (the screen leaves),
   * "full" (the device's limit, said to the member) or "failed" (the failure is said as it was).
   */
  const keepForLater = useCallback(
    async (
      picked: PickedImage,
      id: string,
      challenge: Challenge | undefined,
    ): Promise<'kept' | 'full' | 'failed'> => {
      if (!memberId) return 'failed';
      try {
        const { photo: _unsent, ...body } = proofBody({ notes, photo: '', address, location, rating });
        await keepProof(
          keptProofOf(
            { memberId, challengeId, challengeTitle: textOf(challenge?.challenge), clientId: id },
            body,
          ),
          picked,
        );
      } catch (error) {
        if (error instanceof OutboxFullError) {
          setShowLoading(false);
          showMessage({ message: 'Not saved', description: error.message, type: 'warning' });
          return 'full';
        }
        logger.error('The proof could not be kept on the device', error);
        return 'failed';
      }
      showMessage({ message: 'Saved on this device', description: KEPT_FOR_LATER, type: 'info' });
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.dispatch(StackActions.replace('challenge', { challengeId }));
      return 'kept';
    },
    [address, challengeId, location, memberId, navigation, notes, rating],
  );

  const submit = useCallback(async () => {
    if (submitting.current) return;
    const challenge = challengeRecord();
    if (!photo) {
      showMessage({ message: 'Select photos', description: 'Select photos', type: 'warning' });
      return;
    }
    submitting.current = true;
    setShowLoading(true);
    clientId.current ??= newClientId();
    const id = clientId.current;
    let uploading = true;
    let leaving = false;
    try {
      const upload = await uploadImages([photo]);
      const reference = Array.isArray(upload.data) ? upload.data[0] : undefined;
      if (upload.status !== 'ok' || reference === undefined || reference === null) {
        setShowLoading(false);
        const reason = upload.status === 'ok' ? MALFORMED_ANSWER : textOf(upload.error);
        danger(`Error uploading photos ${reason}`);
        return;
      }
      uploading = false;
      const answer = await submitProof(challengeId, {
        ...proofBody({ notes, photo: reference, address, location, rating }),
        client_id: id,
      });
      if (answer.status === 'ok') {
        // Not waited for: the lists land in the state tree whenever they come.
        void dispatch(fetchActiveChallenges());
        void dispatch(fetchCompletedChallenges());
        void dispatch(fetchChallenges());
        // The proof has raised the member's score: the greeting and the account show it.
        dispatch(fetchAccount()).catch((error: unknown) =>
          logger.info('The account could not be reloaded after a proof', failureMessage(error)),
        );
        navigation.dispatch(StackActions.replace('challenge_proof_submitted', { challenge, photo }));
        // The guard stays set: the screen is on its way out.
        leaving = true;
        return;
      }
      clientId.current = null;
      setShowLoading(false);
      danger(textOf(answer.error) || REFUSED_WITHOUT_REASON);
    } catch (error) {
      // No connection, or no answer in time: the proof waits on the device for the connection.
      const kept = isConnectionFailure(error) ? await keepForLater(photo, id, challenge) : 'failed';
      if (kept === 'kept') {
        leaving = true;
        return;
      }
      setShowLoading(false);
      if (kept === 'full') return;
      // A refusal sent with an HTTP error status still carries the service's reason.
      const refusal = refusalOf(error);
      if (refusal !== undefined) {
        clientId.current = null;
        danger(uploading ? `Error uploading photos ${refusal}` : refusal);
      } else danger(shownFailure(error));
    } finally {
      if (!leaving) submitting.current = false;
    }
  }, [
    address,
    challengeId,
    challengeRecord,
    dispatch,
    keepForLater,
    location,
    navigation,
    notes,
    photo,
    rating,
  ]);

  return {
    entries: { location, address, notes, photo, rating, showLoading },
    setLocation,
    setAddress,
    setNotes,
    setRating,
    selectPhoto,
    openCamera,
    removePhoto,
    submit,
  };
}
