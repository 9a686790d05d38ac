import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { StackActions, useNavigation, useRoute } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';

import { showMessage } from '@/platform/flash';
import { linking } from '@/platform/linking';
import { logger } from '@/platform/logger';
import { primaryColor } from '@/platform/theme';
import { refusalOf } from '@/service/client';
import { acceptChallenge, getChallenge } from '@/service/endpoints';
import type { Challenge, Id } from '@/service/records';
import { textOf } from '@/service/text';
import { fetchActiveChallenges } from '@/state/actions';
import { PROOF_WAITING } from '@/state/keptProofs';
import { challengesSelectors } from '@/state/selectors';
import type { AppDispatch, RootState } from '@/state/store';
import { Button } from '@/widgets/Button';
import { CornerDecoration } from '@/widgets/CornerDecoration';
import { EnlargeablePicture } from '@/widgets/EnlargeablePicture';
import { Header } from '@/widgets/Header';
import { HtmlContentView } from '@/widgets/HtmlContentView';
import { Lightbox } from '@/widgets/Lightbox';
import { mapLink } from '@/widgets/mapLink';
import { pictureSource } from '@/widgets/pictureSource';
import { PlaceMap, positionOf } from '@/widgets/PlaceMap';
import { useKeptProofs } from '@/widgets/useKeptProofs';

const PLACEHOLDER = require('@/assets/placeholder.jpg');

export type ChallengeAction = 'accept' | 'proof' | 'none';

/**
 * What a volunteer may do next with a challenge, from its fresh detail: take it on while there is
 * no participation, prove it while the participation has no proof date, nothing once proved.
 */
export function nextAction(challenge: Challenge): ChallengeAction {
  const participation = challenge.member_data;
  if (participation === undefined || participation === null) return 'accept';
  // A participation that is not an object gives undefined here, and so 'none' rather than 'proof'.
  const proofDate = typeof participation === 'object' ? participation.proof_date : undefined;
  // Only an explicit null counts as not yet proved: { proof_date: null } gives 'proof', while a
  // date or a missing field gives 'none'.
  return proofDate === null ? 'proof' : 'none';
}

/**
 * Refuses NaN, the infinities and empty text; 0 passes as a finite number, and so does non-empty
 * text that is not numeric.
 */
const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

// A detail answer counts only when it holds a record with at least one field.
const isRecord = (value: unknown): value is Challenge =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0;

/**
 * The fresh detail of a challenge; none for a refusal, a failure or an empty answer, each of which
 * is logged.
 */
async function fetchDetail(challengeId: unknown): Promise<Challenge | undefined> {
  const notLoaded = `The challenge ${textOf(challengeId)} could not be loaded`;
  if (!isId(challengeId)) {
    logger.warn(notLoaded, 'the route names no challenge');
    return undefined;
  }
  try {
    const answer = await getChallenge(challengeId);
    // An ok status alone is not enough: null, [] or {} as data falls through to the warning below.
    if (answer.status === 'ok' && isRecord(answer.data)) return answer.data;
    logger.warn(notLoaded, textOf(answer.error) || 'the answer holds no challenge');
    return undefined;
  } catch (error) {
    // A rejected request ends as undefined like the other failures, which is why loadChallengeData
    // can chain on this function without a catch.
    logger.warn(notLoaded, error);
    return undefined;
  }
}

const selectMemberType = (state: RootState) => state.account.account?.type;
const selectCompleted = (state: RootState) => state.challenges.completedChallenges;

/**
 * Calls `reload` whenever the member's participation may have changed since the detail came: the
 * completed list was loaded again (a proof taken from this screen does so at once, while the
 * celebration covers it), or the screen is shown again after another covered it.
 */
function useReloadWhenProved(reload: () => void) {
  const navigation = useNavigation();
  const completed = useSelector(selectCompleted);
  const completedAtStart = useRef(completed);
  useEffect(() => {
    if (completed !== completedAtStart.current) reload();
  }, [completed, reload]);
  useEffect(() => {
    // Only a return counts: the opening itself loads the detail already.
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (covered) reload();
      covered = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, reload]);
}

/**
 * The record of the tree for a challenge: from the available list, else from the active one (an
 * accepted challenge leaves the available list), so that it shows without a connection too.
 */
const findChallenge = (state: RootState, id: Id): Challenge | undefined => {
  const active = state.challenges.activeChallenges;
  return (
    challengesSelectors.getById(state)(id) ??
    (Array.isArray(active) ? active.find((record) => record?.id === id) : undefined)
  );
};

/** The route "challenge": one challenge in full, and the next step a volunteer can take with it. */
export default function ChallengeScreen() {
  const navigation = useNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const { params } = useRoute();
  const challengeId = (params as { challengeId?: unknown } | undefined)?.challengeId;
  const memberType = useSelector(selectMemberType);
  const found = useSelector((state: RootState) =>
    isId(challengeId) ? findChallenge(state, challengeId) : undefined,
  );
  const { waiting } = useKeptProofs();
  // Kept on the device for want of a connection: the proof is made, it only waits to be sent.
  const proofWaits = waiting.some(
    (kept) => isId(challengeId) && textOf(kept.challenge_id) === textOf(challengeId),
  );
  const { width } = useWindowDimensions();

  // Shown: the record of the tree when it had one at creation, else the first good detail.
  const [shown, setShown] = useState<Challenge | undefined>(found);
  // The fresh detail, which carries the member's participation.
  const [challenge, setChallenge] = useState<Challenge>({});
  const [lightboxVisible, setLightboxVisible] = useState(false);
  const [accepting, setAccepting] = useState(false);
  // The detail did not come: without a record of the tree there is nothing to show.
  const [loadFailed, setLoadFailed] = useState(false);
  // The kept proof has just gone (sent or refused): the detail loaded before says nothing of it,
  // so no action is offered until the fresh one comes.
  const [proofJustWent, setProofJustWent] = useState(false);

  const loadChallengeData = useCallback(
    () =>
      fetchDetail(challengeId).then((data) => {
        if (!data) {
          setLoadFailed(true);
          return;
        }
        setShown((current) => current ?? data);
        setChallenge(data);
        setProofJustWent(false);
      }),
    [challengeId],
  );

  useEffect(() => {
    void loadChallengeData();
  }, [loadChallengeData]);
  useReloadWhenProved(useCallback(() => void loadChallengeData(), [loadChallengeData]));
  const waitedBefore = useRef(proofWaits);
  useEffect(() => {
    if (waitedBefore.current && !proofWaits) {
      setProofJustWent(true);
      void loadChallengeData();
    }
    waitedBefore.current = proofWaits;
  }, [proofWaits, loadChallengeData]);

  const accept = useCallback(async () => {
    if (!shown || !isId(shown.id)) return;
    setAccepting(true);
    try {
      const answer = await acceptChallenge(shown.id);
      if (answer.status === 'ok') {
        void loadChallengeData();
        await dispatch(fetchActiveChallenges());
      } else if (typeof answer.status !== 'string') {
        // Not the service's envelope (a proxy's or a captive portal's page): no answer to read.
        showMessage({ message: 'Error', description: 'Network Error', type: 'danger' });
      } else {
        showMessage({ message: 'Error', description: textOf(answer.error), type: 'danger' });
      }
    } catch (failure) {
      // A refusal that came with an HTTP error status still names its reason.
      showMessage({ message: 'Error', description: refusalOf(failure) ?? 'Network Error', type: 'danger' });
    } finally {
      setAccepting(false);
    }
  }, [shown, loadChallengeData, dispatch]);

  const openMap = useCallback(() => {
    const position = positionOf(shown?.location_lat, shown?.location_long);
    if (!position) return;
    const link = mapLink(position.latitude, position.longitude, textOf(shown?.challenge));
    linking.openURL(link).catch((error: unknown) => logger.warn('Could not open the map', error));
  }, [shown]);

  const openLightbox = useCallback(() => setLightboxVisible(true), []);
  const onLightboxClose = useCallback(() => setLightboxVisible(false), []);

  const picture = useMemo(() => pictureSource(shown?.image, PLACEHOLDER), [shown?.image]);
  const description = useMemo(() => ({ html: shown?.description }), [shown?.description]);

  const renderActionButtons = () => {
    if (memberType !== 'volunteer') return null;
    if (proofWaits) {
      return (
        <Text style={styles.waiting} testID="challenge.proofWaiting" accessibilityRole="alert">
          {PROOF_WAITING}
        </Text>
      );
    }
    if (proofJustWent) return null;
    const action = nextAction(challenge);
    if (action === 'proof') {
      return (
        <Button
          title="Proof"
          onPress={() => {
            if (isId(challenge.id)) {
              navigation.dispatch(StackActions.push('challenge_proof', { challengeId: challenge.id }));
            }
          }}
          style={styles.action}
          testID="challenge.action"
        />
      );
    }
    if (action === 'accept') {
      return (
        <Button
          title="Accept"
          accessibilityLabel="Accept"
          loading={accepting}
          disabled={accepting}
          accessibilityState={{ busy: accepting, disabled: accepting }}
          onPress={() => void accept()}
          style={styles.action}
          testID="challenge.action"
        />
      );
    }
    return null;
  };

  if (!shown) {
    return (
      <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="challenge.screen">
        <Header showBackButton />
        <View style={styles.loading}>
          {loadFailed ? (
            <Text style={styles.loadingText} testID="challenge.failed" accessibilityRole="alert">
              This challenge could not be loaded
            </Text>
          ) : (
            <Text style={styles.loadingText}>Loading...</Text>
          )}
        </View>
      </View>
    );
  }

  const title = textOf(shown.challenge);
  const position = positionOf(shown.location_lat, shown.location_long);

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="challenge.screen">
      <Header showBackButton />
      <CornerDecoration style={styles.body}>
        <ScrollView contentContainerStyle={styles.content}>
          <EnlargeablePicture
            source={picture}
            fallback={PLACEHOLDER}
            style={styles.picture}
            onPress={openLightbox}
            testID="challenge.picture"
          />
          <Lightbox source={picture} isVisible={lightboxVisible} onClose={onLightboxClose} />
          <View style={styles.texts}>
            <Text style={styles.title} testID="challenge.title" accessibilityRole="header">
              {title}
            </Text>
            <HtmlContentView source={description} baseStyle={HTML_BASE_STYLE} contentWidth={width - 40} />
          </View>
          {renderActionButtons()}
          {position ? (
            <PlaceMap
              latitude={position.latitude}
              longitude={position.longitude}
              title={title}
              height={300}
              onOpenMap={openMap}
              testID="challenge"
            />
          ) : null}
        </ScrollView>
      </CornerDecoration>
    </View>
  );
}

/**
 * One object for all draws, so HtmlContentView gets an unchanged baseStyle. It may stand below the
 * component, which reads it only when drawn, after the module has loaded.
 */
const HTML_BASE_STYLE = { marginTop: 20, color: '#343434' };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { backgroundColor: '#FFFFFF' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  loadingText: { fontSize: 18, color: '#343434', textAlign: 'center', paddingHorizontal: 20 },
  content: { paddingBottom: 30 },
  picture: { width: '100%', height: 200 },
  texts: { paddingHorizontal: 20, paddingTop: 20 },
  title: { fontWeight: 'bold', fontSize: 24, color: '#000000' },
  action: { alignSelf: 'center', width: 200, height: 44, marginVertical: 20 },
  waiting: { textAlign: 'center', fontSize: 16, color: '#343434', marginVertical: 20, marginHorizontal: 20 },
});
