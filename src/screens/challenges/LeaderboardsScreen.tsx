import { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';

import { useReconnects } from '@/platform/network/useReconnects';
import { primaryColor } from '@/platform/theme';
import type { Id, MemberSummary } from '@/service/records';
import { textOf } from '@/service/text';
import { fetchLeaderboards } from '@/state/actions';
import type { AppDispatch, RootState } from '@/state/store';
import { DrawnWhenShown } from '@/widgets/DrawnWhenShown';
import { Header } from '@/widgets/Header';
import { listRefreshControl, recordKey } from '@/widgets/RecordList';
import { Tab, TabView } from '@/widgets/TabView';
import { renderThemeTabBar } from '@/widgets/ThemeTabBar';
import { ScreenBackground } from '@/widgets/ScreenBackground';

import { LeaderboardRow } from './LeaderboardRow';

const myChallengesKey = recordKey('myChallenges_');
const completedChallengesKey = recordKey('completedChallenges_');

/** The three tabs in order; the overall ranking keys its rows apart from the other two. */
const RANKING_TABS: {
  key: 'local' | 'national' | 'all';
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

const selectRankings = (state: RootState) => state.leaderboards;
const selectIsFetching = (state: RootState) => state.leaderboards.isFetching;

// As text: the account record is outside input, and a score that is no number or text is none.
const selectOwnScore = (state: RootState): string => textOf(state.account.account?.score);

/** The third tab: the "Local", "National" and "All" rankings of one service call. */
export default function LeaderboardsScreen() {
  const navigation = useNavigation();
  const dispatch = useDispatch<AppDispatch>();
  const rankings = useSelector(selectRankings);
  const isLoading = useSelector(selectIsFetching);

  const openProfile = useCallback(
    (memberId: Id) => navigation.dispatch(StackActions.push('profile', { memberId })),
    [navigation],
  );

  const renderMemberItem = useCallback<ListRenderItem<MemberSummary>>(
    ({ item }) => <LeaderboardRow row={item} onOpen={openProfile} />,
    [openProfile],
  );

  // Each answer replaces all three rankings as it arrives; a refusal or failure changes none.
  const loadData = useCallback(() => dispatch(fetchLeaderboards()), [dispatch]);
  const refresh = useCallback(() => void loadData(), [loadData]);

  // With the screen, and again each time the connection comes back (a start without one left the
  // rankings of the stored tree).
  const reconnects = useReconnects();
  useEffect(() => {
    void loadData();
  }, [loadData, reconnects]);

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
