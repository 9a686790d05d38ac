import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';

import { useReconnects } from '@/platform/network/useReconnects';
import { Confetti, type ConfettiHandle } from '@/platform/confetti';
import { logger } from '@/platform/logger';
import { setOpenedHandler } from '@/platform/push';
import { primaryColor, shade } from '@/platform/theme';
import { getProofsCount } from '@/service/endpoints';
import type { Category, Challenge, Event, Post } from '@/service/records';
import { textOf } from '@/service/text';
import { fetchChallenges, fetchEvents, fetchPosts } from '@/state/actions';
import { categoriesSelectors, challengesSelectors } from '@/state/selectors';
import type { AppDispatch, RootState } from '@/state/store';
import { CategoryChips, SELECTED_CHIP_SHADE } from '@/widgets/CategoryChips';
import { DrawnAfterPaint } from '@/widgets/DrawnAfterPaint';
import { MemoizedChallengeItem } from '@/widgets/ChallengeItem';
import { MemoizedEventItem } from '@/widgets/EventItem';
import { FiltersModal, type FiltersRecord } from '@/widgets/FiltersModal';
import { Header } from '@/widgets/Header';
import { RecordList, recordKey } from '@/widgets/RecordList';
import { MemoizedPostItem } from '@/widgets/PostItem';
import { Tab, TabView } from '@/widgets/TabView';
import { renderThemeTabBar } from '@/widgets/ThemeTabBar';
import { KeptProofsPanel } from '@/widgets/KeptProofsPanel';
import { ScreenBackground } from '@/widgets/ScreenBackground';

import { readProofsCount, type ProofsCounterTexts } from './proofsCounter';

/** How long after a good counter answer the counter shakes. */
export const SHAKE_DELAY_MS = 2000;
/** How long after a good counter answer the counter is asked for again. */
export const PROOFS_POLL_MS = 60000;

const CONFETTI_PIECES = 200;

const selectAccount = (state: RootState) => state.account.account;
const selectChallengesFetching = (state: RootState) => state.challenges.isFetching;
const selectEvents = (state: RootState) => state.events.events;
const selectEventsFetching = (state: RootState) => state.events.isFetching;
const selectPosts = (state: RootState) => state.posts.posts;
const selectPostsFetching = (state: RootState) => state.posts.isFetching;

const challengeKey = recordKey('challenge_');
const eventKey = recordKey('highscore_');
const postKey = recordKey('post_');

// Module-level, so that the lists see the same function on every draw and the memoised rows
// are compared field by field instead of being drawn again.
const renderChallenge: ListRenderItem<Challenge> = ({ item }) => <MemoizedChallengeItem {...item} />;
const renderEvent: ListRenderItem<Event> = ({ item }) => <MemoizedEventItem {...item} />;
const renderPost: ListRenderItem<Post> = ({ item }) => <MemoizedPostItem {...item} />;

/** The tab "Challenges": chips, the narrowed list and the filters over it. */
const ChallengesTab = memo(function ChallengesTab({ selectedColor }: { selectedColor: string }) {
  const dispatch = useDispatch<AppDispatch>();
  const [challengesCategory, setChallengesCategory] = useState<Category>({});
  const [filters, setFilters] = useState<FiltersRecord>({});

  const search = useSelector(challengesSelectors.search);
  const categoriesByType = useSelector(categoriesSelectors.getByType);
  const isFetching = useSelector(selectChallengesFetching);

  const categories = categoriesByType('challenge');
  const challenges = search({
    categoryId: challengesCategory.id,
    searchText: '',
    isDigital: filters.isDigital,
    baseId: filters.baseId,
  });

  const onRefresh = useCallback(() => void dispatch(fetchChallenges()), [dispatch]);

  return (
    <View style={styles.tab}>
      <RecordList
        testID="home.challengesList"
        data={challenges}
        keyExtractor={challengeKey}
        renderItem={renderChallenge}
        // A phone shows two or three cards: the first draw of the start screen makes only those
        // (and one more); the rest follow in batches after the first paint.
        initialNumToRender={4}
        ListHeaderComponent={
          <CategoryChips
            testID="home.chips"
            categories={categories}
            selectedId={challengesCategory.id}
            selectedColor={selectedColor}
            onSelect={setChallengesCategory}
          />
        }
        refreshing={isFetching}
        onRefresh={onRefresh}
        contentContainerStyle={styles.listContent}
      />
      <FiltersModal filters={filters} onChange={setFilters} />
    </View>
  );
});

const EventsTab = memo(function EventsTab() {
  const dispatch = useDispatch<AppDispatch>();
  const events = useSelector(selectEvents);
  const isFetching = useSelector(selectEventsFetching);
  const onRefresh = useCallback(() => void dispatch(fetchEvents()), [dispatch]);
  return (
    <RecordList
      testID="home.eventsList"
      data={events}
      keyExtractor={eventKey}
      renderItem={renderEvent}
      refreshing={isFetching}
      onRefresh={onRefresh}
      contentContainerStyle={styles.rowsContent}
    />
  );
});

const NewsTab = memo(function NewsTab() {
  const dispatch = useDispatch<AppDispatch>();
  const posts = useSelector(selectPosts);
  const isFetching = useSelector(selectPostsFetching);
  // Always the first page: a refresh replaces the list, and this list asks for no more pages.
  const onRefresh = useCallback(() => void dispatch(fetchPosts(0)), [dispatch]);
  return (
    <RecordList
      testID="home.newsList"
      data={posts}
      keyExtractor={postKey}
      renderItem={renderPost}
      refreshing={isFetching}
      onRefresh={onRefresh}
      contentContainerStyle={styles.rowsContent}
    />
  );
});

/** The member's name and score. */
const Welcome = memo(function Welcome() {
  const account = useSelector(selectAccount);
  return (
    <View style={styles.welcome}>
      <Text style={styles.welcomeName} testID="home.welcome">
        {`Welcome, ${textOf(account?.name)}`}
      </Text>
      <Text style={styles.welcomeScore} testID="home.score">
        {`Score: ${textOf(account?.score)}`}
      </Text>
    </View>
  );
});

/**
 * The first tab: greeting, the network's proof counter (asked for once a minute while its
 * answers are good), and the tabs of challenges, events and news.
 */
export default function HomeScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation();

  const [counter, setCounter] = useState<ProofsCounterTexts | null>(null);
  const [shakeAnimation] = useState(() => new Animated.Value(1));
  const explosion = useRef<ConfettiHandle>(null);
  // Both taken once, when the screen is created.
  const [selectedColor] = useState(() => shade(primaryColor(), SELECTED_CHIP_SHADE));
  const [windowWidth] = useState(() => Dimensions.get('window').width);
  const confettiOrigin = useMemo(() => ({ x: windowWidth / 2, y: -20 }), [windowWidth]);

  const startShake = useCallback(() => {
    const step = (toValue: number, duration: number) =>
      // Only a transform changes, which the native driver can run off the script thread.
      Animated.timing(shakeAnimation, { toValue, duration, useNativeDriver: true });
    Animated.sequence([step(1.5, 200), step(0.5, 200), step(1.5, 200), step(0.5, 200), step(1, 100)]).start();
  }, [shakeAnimation]);

  // With the screen, and again each time the connection comes back (a start without one shows the
  // lists of the stored tree, and a counter whose polling ended at its first failure).
  const reconnects = useReconnects();
  useEffect(() => {
    void dispatch(fetchChallenges());
    void dispatch(fetchEvents());
    void dispatch(fetchPosts(0));
  }, [dispatch, reconnects]);

  useEffect(() => {
    // Whatever the notification says, it leads to the notification list.
    setOpenedHandler(() => navigation.dispatch(StackActions.push('notifications')));
    return () => setOpenedHandler(null);
  }, [navigation]);

  useEffect(() => {
    // Each run of this effect has its own poll chain; once it is cleaned up, an answer that
    // arrives later changes nothing and schedules nothing.
    let alive = true;
    let proofsTimeout: ReturnType<typeof setTimeout> | undefined;
    let shakeTimeout: ReturnType<typeof setTimeout> | undefined;

    const fetchProofsCounter = async () => {
      proofsTimeout = undefined;
      let texts: ProofsCounterTexts | null;
      try {
        texts = readProofsCount(await getProofsCount());
      } catch (error) {
        // A failed request ends the polling quietly; the counter keeps what it showed.
        logger.info('The proof counter could not be loaded', error);
        return;
      }
      if (!alive || !texts) return;
      setCounter(texts);
      shakeTimeout = setTimeout(startShake, SHAKE_DELAY_MS);
      proofsTimeout = setTimeout(() => void fetchProofsCounter(), PROOFS_POLL_MS);
    };

    void fetchProofsCounter();
    return () => {
      alive = false;
      if (proofsTimeout !== undefined) clearTimeout(proofsTimeout);
      if (shakeTimeout !== undefined) clearTimeout(shakeTimeout);
    };
  }, [startShake, reconnects]);

  const fireConfetti = useCallback(() => explosion.current?.fire(), []);

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="home.screen">
      <Header />
      {counter ? (
        <Pressable
          onPress={fireConfetti}
          accessibilityRole="button"
          accessibilityLabel={`${counter.count} / ${counter.max} proofs`}
          testID="home.counter"
        >
          <Animated.View style={{ transform: [{ scale: shakeAnimation }] }}>
            <Text style={styles.count}>
              {counter.count}
              <Text style={styles.max}>
                {' '}
                {'/ '}
                {counter.max}
              </Text>
            </Text>
          </Animated.View>
        </Pressable>
      ) : null}
      <Welcome />
      <KeptProofsPanel />
      <ScreenBackground style={styles.body}>
        <TabView renderTabBar={renderThemeTabBar}>
          <Tab key="challenges" title="Challenges" testID="home.tab.challenges">
            <ChallengesTab selectedColor={selectedColor} />
          </Tab>
          {/* The two tabs beside the first are out of sight at start: their rows come a paint later. */}
          <Tab key="experiences" title="Experiences" testID="home.tab.experiences">
            <DrawnAfterPaint style={styles.tab}>
              <EventsTab />
            </DrawnAfterPaint>
          </Tab>
          <Tab key="news" title="News" testID="home.tab.news">
            <DrawnAfterPaint style={styles.tab}>
              <NewsTab />
            </DrawnAfterPaint>
          </Tab>
        </TabView>
      </ScreenBackground>
      <Confetti
        ref={explosion}
        count={CONFETTI_PIECES}
        origin={confettiOrigin}
        fadeOut
        testID="home.confetti"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  count: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 40, textAlign: 'center' },
  max: { fontSize: 20 },
  welcome: { alignItems: 'center', paddingVertical: 10 },
  welcomeName: { color: '#FFFFFF', fontSize: 25 },
  welcomeScore: { color: '#FFFFFF', fontSize: 15 },
  body: { flex: 1 },
  tab: { flex: 1 },
  // Room for the floating "Filters" button under the last card.
  listContent: { flexGrow: 1, paddingBottom: 70 },
  rowsContent: { flexGrow: 1 },
});
