import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';

import { showMessage } from '@/platform/flash';
import {
  ChallengeMap,
  MAP_UNAVAILABLE_TEXT,
  mapAvailable,
  type MapPin,
  type MapRegion,
} from '@/platform/map';
import { useReconnects } from '@/platform/network/useReconnects';
import { primaryColor, shade } from '@/platform/theme';
import { settings } from '@/service/config';
import type { Category, Challenge, Id } from '@/service/records';
import { textOf } from '@/service/text';
import { fetchActiveChallenges, fetchChallenges, fetchCompletedChallenges } from '@/state/actions';
import { categoriesSelectors, challengesSelectors } from '@/state/selectors';
import type { AppDispatch, RootState } from '@/state/store';
import { AnimatedTextInput } from '@/widgets/AnimatedTextInput';
import { CategoryChips, SELECTED_CHIP_SHADE } from '@/widgets/CategoryChips';
import { MemoizedChallengeItem } from '@/widgets/ChallengeItem';
import { DrawnWhenShown } from '@/widgets/DrawnWhenShown';
import { FiltersModal, type FiltersRecord } from '@/widgets/FiltersModal';
import { Header } from '@/widgets/Header';
import { LocationRefusedNotice } from '@/widgets/LocationRefusedNotice';
import { positionOf } from '@/widgets/PlaceMap';
import { RecordList, recordKey } from '@/widgets/RecordList';
import { Tab, TabView } from '@/widgets/TabView';
import { renderThemeTabBar } from '@/widgets/ThemeTabBar';
import { pictureSource } from '@/widgets/pictureSource';
import { ScreenBackground } from '@/widgets/ScreenBackground';

import { useMapPosition } from './useMapPosition';

export type ListMode = 'map' | 'list';

/** Where the map opens: the centre of Athens. */
export const INITIAL_REGION: MapRegion = {
  latitude: 37.9838,
  longitude: 23.7275,
  latitudeDelta: 0.0922,
  longitudeDelta: 0.0421,
};

const DEFAULT_PIN = require('@/assets/pins/default.png');

/** "list" becomes "map", anything else "list"; a given mode is taken as it is. */
export const nextListMode = (current: ListMode, mode?: ListMode): ListMode =>
  mode ?? (current === 'list' ? 'map' : 'list');

const pinKey = (id: unknown): string => `challenge_pin_${textOf(id)}`;

// Only a challenge whose id reads as text can have a pin: the pin is known by that text.
const hasPinId = (challenge: unknown): challenge is Challenge & { id: Id } =>
  typeof challenge === 'object' && challenge !== null && textOf((challenge as Challenge).id) !== '';

/**
 * One pin per challenge with a position: the picture of its category's map icon when there is
 * one, else the default pin.
 */
export function challengePins(
  challenges: readonly Challenge[],
  categoryById: (id: Id | null | undefined) => Category | undefined,
): MapPin[] {
  const pins: MapPin[] = [];
  for (const challenge of challenges) {
    if (!hasPinId(challenge)) continue;
    const position = positionOf(challenge.location_lat, challenge.location_long);
    if (position === undefined) continue;
    const subCategory = challenge.sub_category_id;
    const mapIcon =
      subCategory !== undefined && subCategory !== null ? categoryById(subCategory)?.map_icon : undefined;
    pins.push({
      key: pinKey(challenge.id),
      latitude: position.latitude,
      longitude: position.longitude,
      title: textOf(challenge.challenge),
      icon: pictureSource(mapIcon, DEFAULT_PIN),
      fallbackIcon: DEFAULT_PIN,
    });
  }
  return pins;
}

const selectFetching = (state: RootState) => state.challenges.isFetching;
const selectActive = (state: RootState) => state.challenges.activeChallenges;
const selectActiveFetching = (state: RootState) => state.challenges.activeIsFetching;
const selectCompleted = (state: RootState) => state.challenges.completedChallenges;
const selectCompletedFetching = (state: RootState) => state.challenges.completedIsFetching;

const challengeKey = recordKey('challenge_');
const activeKey = recordKey('myChallenges_');
const completedKey = recordKey('completedChallenges_');

// Module-level, so that every draw hands the list the same function and the memoised cards are
// compared field by field instead of being drawn again.
const renderChallenge: ListRenderItem<Challenge> = ({ item }) => <MemoizedChallengeItem {...item} />;

function useOpenChallenge() {
  const navigation = useNavigation();
  return useCallback(
    (challengeId: Id) => navigation.dispatch(StackActions.push('challenge', { challengeId })),
    [navigation],
  );
}

/** The tab "All": search, map or list, chips and filters. */
const AllTab = memo(function AllTab({ selectedColor }: { selectedColor: string }) {
  const dispatch = useDispatch<AppDispatch>();
  const openChallenge = useOpenChallenge();
  const [filters, setFilters] = useState<FiltersRecord>({});
  const [searchString, setSearchString] = useState('');
  // Read once: whether the build can draw the map does not change while the app runs.
  const [canShowMap] = useState(() => mapAvailable(settings.androidMapAvailable));
  const [listMode, setListMode] = useState<ListMode>(canShowMap ? 'map' : 'list');
  const position = useMapPosition(listMode === 'map');
  const [category, setCategory] = useState<Category>({});

  const search = useSelector(challengesSelectors.search);
  const categoriesByType = useSelector(categoriesSelectors.getByType);
  const categoryById = useSelector(categoriesSelectors.getById);
  const isFetching = useSelector(selectFetching);

  const categories = categoriesByType('challenge');
  const challenges = search({
    categoryId: category.id,
    searchText: searchString,
    isDigital: filters.isDigital,
    baseId: filters.baseId,
  });

  const switchListMode = useCallback(
    (mode?: ListMode) => {
      // Without a map in this build the switch stays on the list, and says why.
      if (!canShowMap) {
        showMessage({ message: MAP_UNAVAILABLE_TEXT, type: 'info' });
        return;
      }
      setListMode((current) => nextListMode(current, mode));
    },
    [canShowMap],
  );
  const onRefresh = useCallback(() => void dispatch(fetchChallenges()), [dispatch]);

  const pins = useMemo(
    () => (listMode === 'map' ? challengePins(challenges, categoryById) : []),
    [listMode, challenges, categoryById],
  );
  const idByPin = useMemo(() => {
    const ids = new Map<string, Id>();
    for (const challenge of challenges) {
      if (hasPinId(challenge)) ids.set(pinKey(challenge.id), challenge.id);
    }
    return ids;
  }, [challenges]);
  // Read when a callout is tapped, so that the handler (and with it every pin) stays the same
  // while the shown challenges change.
  const idByPinRef = useRef(idByPin);
  useEffect(() => {
    idByPinRef.current = idByPin;
  }, [idByPin]);
  const onCalloutPress = useCallback(
    (key: string) => {
      const id = idByPinRef.current.get(key);
      if (id !== undefined) openChallenge(id);
    },
    [openChallenge],
  );

  return (
    <View style={styles.tab}>
      <View style={styles.searchBar}>
        <AnimatedTextInput
          label="Search"
          value={searchString}
          onChangeText={setSearchString}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel="Search challenges"
          testID="challenges.search"
          style={styles.search}
        />
        <Pressable
          onPress={() => switchListMode()}
          accessibilityRole="button"
          accessibilityLabel={listMode === 'map' ? 'Show as list' : 'Show on map'}
          testID="challenges.switchMode"
          style={styles.modeButton}
        >
          <Image source={require('@/assets/icons/map.png')} style={styles.modeIcon} resizeMode="contain" />
        </Pressable>
      </View>
      <View style={styles.tab}>
        {listMode === 'map' ? (
          <ChallengeMap
            testID="challenges.map"
            initialRegion={INITIAL_REGION}
            pins={pins}
            onCalloutPress={onCalloutPress}
            untitledCalloutLabel="Open challenge"
            showsUserLocation={position.showsUserLocation}
            onLocationRefused={position.onRefused}
            tilesUrl={settings.mapTilesUrl}
          />
        ) : (
          <RecordList
            testID="challenges.list"
            data={challenges}
            keyExtractor={challengeKey}
            renderItem={renderChallenge}
            refreshing={isFetching}
            onRefresh={onRefresh}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.listUnderChips}
          />
        )}
        <CategoryChips
          testID="challenges.chips"
          categories={categories}
          selectedId={category.id}
          selectedColor={selectedColor}
          onSelect={setCategory}
          style={styles.chips}
        />
        {listMode === 'map' && position.refused ? (
          <LocationRefusedNotice testID="challenges.locationRefused" style={styles.refused} />
        ) : null}
        <FiltersModal filters={filters} onChange={setFilters} />
      </View>
    </View>
  );
});

interface MemberListProps {
  testID: string;
  data: Challenge[];
  keyExtractor: (challenge: Challenge, index: number) => string;
  refreshing: boolean;
  onRefresh: () => void;
}

// The member's own lists: neither search nor chips nor filters apply to them.
const MemberList = memo(function MemberList({
  testID,
  data,
  keyExtractor,
  refreshing,
  onRefresh,
}: MemberListProps) {
  return (
    <RecordList
      testID={testID}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderChallenge}
      refreshing={refreshing}
      onRefresh={onRefresh}
      contentContainerStyle={styles.listContent}
    />
  );
});

const ActiveTab = memo(function ActiveTab() {
  const dispatch = useDispatch<AppDispatch>();
  const data = useSelector(selectActive);
  const refreshing = useSelector(selectActiveFetching);
  const onRefresh = useCallback(() => void dispatch(fetchActiveChallenges()), [dispatch]);
  return (
    <MemberList
      testID="challenges.activeList"
      data={data}
      keyExtractor={activeKey}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
});

const CompletedTab = memo(function CompletedTab() {
  const dispatch = useDispatch<AppDispatch>();
  const data = useSelector(selectCompleted);
  const refreshing = useSelector(selectCompletedFetching);
  const onRefresh = useCallback(() => void dispatch(fetchCompletedChallenges()), [dispatch]);
  return (
    <MemberList
      testID="challenges.completedList"
      data={data}
      keyExtractor={completedKey}
      refreshing={refreshing}
      onRefresh={onRefresh}
    />
  );
});

/**
 * The second tab: the available challenges on a map or as a list, and the member's active and
 * completed challenges.
 */
export default function ChallengesScreen() {
  const dispatch = useDispatch<AppDispatch>();
  // Taken once, when the screen is created.
  const [selectedColor] = useState(() => shade(primaryColor(), SELECTED_CHIP_SHADE));

  // With the screen, and again each time the connection comes back.
  const reconnects = useReconnects();
  useEffect(() => {
    // The available list is the home screen's to load; this screen shows what the tree holds.
    void dispatch(fetchActiveChallenges());
    void dispatch(fetchCompletedChallenges());
  }, [dispatch, reconnects]);

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="challenges.screen">
      {/* Created with the tab bar, out of sight, with its loads; on the web the header, the map (its
          library is fetched and run when it is drawn) and the lists come when the member first
          opens this tab. */}
      <DrawnWhenShown style={styles.body}>
        <Header leftColumn={<Text style={styles.title}>Challenges</Text>} />
        <ScreenBackground style={styles.body}>
          <TabView renderTabBar={renderThemeTabBar}>
            <Tab key="all" title="All" testID="challenges.tab.all">
              <AllTab selectedColor={selectedColor} />
            </Tab>
            <Tab key="active" title="Active" testID="challenges.tab.active">
              <ActiveTab />
            </Tab>
            <Tab key="completed" title="Completed" testID="challenges.tab.completed">
              <CompletedTab />
            </Tab>
          </TabView>
        </ScreenBackground>
      </DrawnWhenShown>
    </View>
  );
}

const CHIPS_HEIGHT = 56;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 22, marginLeft: 10 },
  body: { flex: 1, backgroundColor: '#EEEEEE' },
  tab: { flex: 1 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#EEEEEE',
    paddingHorizontal: 10,
  },
  search: { flex: 1 },
  modeButton: { marginLeft: 10, padding: 5 },
  modeIcon: { width: 30, height: 30 },
  chips: { position: 'absolute', top: 0, left: 0, right: 0, height: CHIPS_HEIGHT },
  // The chips float over the list's top edge; its first card starts below them.
  listUnderChips: { flexGrow: 1, paddingTop: CHIPS_HEIGHT, paddingBottom: 70 },
  listContent: { flexGrow: 1 },
  refused: { position: 'absolute', left: 10, right: 80, bottom: 20 },
});
