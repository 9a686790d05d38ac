import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import { logger } from '@/platform/logger';
import { primaryColor } from '@/platform/theme';
import { failureMessage } from '@/service/client';
import { getLeaderboards } from '@/service/endpoints';
import type { Id, MemberSummary } from '@/service/records';
import { textOf } from '@/service/text';
import type { RootState } from '@/state/store';
import { DrawnWhenShown } from '@/widgets/DrawnWhenShown';
import { Header } from '@/widgets/Header';
import { listRefreshControl, recordKey } from '@/widgets/RecordList';
import { Tab, TabView } from '@/widgets/TabView';
import { renderThemeTabBar } from '@/widgets/ThemeTabBar';
import { ScreenBackground } from '@/widgets/ScreenBackground';

import { LeaderboardRow, rankingOf } from './LeaderboardRow';

interface Rankings {
  local: MemberSummary[];
  national: MemberSummary[];
  all: MemberSummary[];
}

const EMPTY: Rankings = { local: [], national: [], all: [] };

const myChallengesKey = recordKey('myChallenges_');
const completedChallengesKey = recordKey('completedChallenges_');

/** The three tabs in order; the overall ranking keys its rows apart from the other two. */
const RANKING_TABS: {
  key: keyof Rankings;
  title: string;
  keyExtractor: (member: MemberSummary, index: number) => string;
}[] = [
  { key: 'local', title: 'Local', keyExtractor: myChallengesKey },
  { key: 'national', title: 'National', keyExtractor: myChallengesKey },
  { key: 'all', title: 'All', keyExtractor: completedChallengesKey },
];

interface RankingListProps {
  testID: string;
  data: MemberSummary[];
  keyExtractor: (row: MemberSummary, position: number) => string;
  renderItem: ListRenderItem<MemberSummary>;
  isLoading: boolean;
  onRefresh: () => void;
}

// No empty view: an empty ranking is an empty list.
function RankingList({ testID, data, keyExtractor, renderItem, isLoading, onRefresh }: RankingListProps) {
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      refreshing={isLoading}
      onRefresh={onRefresh}
      refreshControl={listRefreshControl({ refreshing: isLoading, onRefresh, testID })}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.listContent}
    />
  );
}

// As text: the account record is outside input, and a score that is no number or text is none.
const selectOwnScore = (state: RootState): string => textOf(state.account.account?.score);

/** GET "leaderboards": the three rankings of an "ok" answer, else null. */
async function requestRankings(): Promise<Rankings | null> {
  try {
    const envelope = await getLeaderboards();
    if (envelope.status !== 'ok') return null;
    const data = envelope.data;
    return {
      all: rankingOf(data, 'all'),
      national: rankingOf(data, 'national'),
      local: rankingOf(data, 'local'),
    };
  } catch (error) {
    // A failed load keeps the rankings shown; the member pulls again.
    logger.info('The leaderboards could not be loaded', failureMessage(error));
    return null;
  }
}

/** The third tab: the "Local", "National" and "All" rankings of one service call. */
export default function LeaderboardsScreen() {
  const navigation = useNavigation();
  const [rankings, setRankings] = useState<Rankings>(EMPTY);
  // The first load starts with the screen.
  const [isLoading, setIsLoading] = useState(true);

  // Each answer replaces all three rankings as it arrives; a refusal or failure changes none.
  const applyRankings = useCallback((answer: Rankings | null) => {
    if (answer) setRankings(answer);
    setIsLoading(false);
  }, []);

  const openProfile = useCallback(
    (memberId: Id) => navigation.dispatch(StackActions.push('profile', { memberId })),
    [navigation],
  );

  const renderMemberItem = useCallback<ListRenderItem<MemberSummary>>(
    ({ item }) => <LeaderboardRow row={item} onOpen={openProfile} />,
    [openProfile],
  );

  const loadData = useCallback(() => {
    setIsLoading(true);
    return requestRankings().then(applyRankings);
  }, [applyRankings]);

  const refresh = useCallback(() => void loadData(), [loadData]);

  useEffect(() => {
    void requestRankings().then(applyRankings);
  }, [applyRankings]);

  // The member's own score has changed (a proof was accepted): the rankings hold the old one.
  const ownScore = useSelector(selectOwnScore);
  const shownScore = useRef(ownScore);
  useEffect(() => {
    if (ownScore === shownScore.current) return;
    shownScore.current = ownScore;
    void loadData();
  }, [ownScore, loadData]);

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="leaderboards.screen">
      {/* Created with the tab bar, out of sight, with its loads: the header and the three rankings
          come when the tab is first opened. */}
      <DrawnWhenShown style={styles.body}>
        <Header leftColumn={<Text style={styles.title}>Leaderboards</Text>} />
        <ScreenBackground style={styles.body}>
          <TabView renderTabBar={renderThemeTabBar}>
            {RANKING_TABS.map(({ key, title, keyExtractor }) => (
              <Tab key={key} title={title} testID={`leaderboards.tab.${key}`}>
                <RankingList
                  testID={`leaderboards.${key}`}
                  data={rankings[key]}
                  keyExtractor={keyExtractor}
                  renderItem={renderMemberItem}
                  isLoading={isLoading}
                  onRefresh={refresh}
                />
              </Tab>
            ))}
          </TabView>
        </ScreenBackground>
      </DrawnWhenShown>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 22, marginLeft: 10 },
  body: { flex: 1, backgroundColor: '#EEEEEE' },
  listContent: { flexGrow: 1, paddingTop: 10, paddingBottom: 20 },
});
