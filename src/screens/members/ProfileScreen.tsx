/*
 * Loads the member named by the route and shows a spinner, a failure notice or the full page. The
 * page appears only once the loaded record has an id, and the badge and team lists are requested
 * from that point on. The options sheet has its own small state, moving from the two entries to
 * the report form, and both reporting and blocking hide it before their call is sent.
 */
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { useSelector } from 'react-redux';

import { logger } from '@/platform/logger';
import { primaryColor } from '@/platform/theme';
import { failureMessage } from '@/service/client';
import { blockMember, getMember, reportMember } from '@/service/endpoints';
import type { Id, Member } from '@/service/records';
import { textOf } from '@/service/text';
import { categoriesSelectors } from '@/state/selectors';
import { Header } from '@/widgets/Header';

import { MemberAvatar } from './MemberAvatar';
import { OptionsSheet, type OptionsModal } from './OptionsSheet';
import { ProfileContent } from './ProfileContent';
import { BadgeDialog, ProfileTabs } from './ProfileTabs';
import { ReportForm, type Reason, type ReportData } from './ReportForm';
import { useBadgeDialog } from './useBadgeDialog';
import { useMemberLists } from './useMemberLists';

const DEFAULT_AVATAR = require('@/assets/avatar_default.png');
/**
 * Closing with this value also puts the sheet back to its two entries, not just out of sight.
 */
const CLOSED: OptionsModal = { isVisible: false, mode: 'options' };

/**
 * Tests the type alone, so 0 and the empty string count as ids.
 */
const isId = (value: unknown): value is Id => typeof value === 'number' || typeof value === 'string';
/**
 * Arrays are excluded explicitly because `typeof` calls them "object" as well.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reasons of a report that the picker can offer: those with an identifier, in list order. */
const reasonsOf = (categories: readonly unknown[]): Reason[] =>
  categories.flatMap((category) =>
    isRecord(category) && isId(category.id) ? [{ id: category.id, name: textOf(category.name) }] : [],
  );

/** The member record of `memberId`; null for anything else, which is logged. */
async function loadProfile(memberId: unknown): Promise<Member | null> {
  // Built up front because the three ways to fail below all log it, each with its own reason.
  const notLoaded = `The member ${textOf(memberId)} could not be loaded`;
  if (!isId(memberId)) {
    logger.warn(notLoaded, 'the route names no member');
    return null;
  }
  try {
    const envelope = await getMember(memberId);
    // An "ok" is not enough: the record needs an id, since the screen takes an id as the sign that
    // loading is done. A record without one would set neither that nor `loadFailed`, and the
    // spinner would never end.
    if (envelope.status === 'ok' && isRecord(envelope.data) && isId(envelope.data.id)) return envelope.data;
    logger.warn(notLoaded, textOf(envelope.error) || 'the answer holds no member');
    return null;
  } catch (error) {
    // Ends in null rather than a rejection, which the effect that starts the load does not handle.
    logger.warn(notLoaded, failureMessage(error));
    return null;
  }
}

/** Another member's public page, with reporting and blocking in its options sheet. */
export default function ProfileScreen() {
  const route = useRoute();
  const memberId = (route.params as { memberId?: unknown } | undefined)?.memberId;
  const categoriesByType = useSelector(categoriesSelectors.getByType);
  const reportCategories = categoriesByType('member_report');
  // Memoized so the list is rebuilt only when the categories change, not on each keystroke in the
  // report form.
  const reasons = useMemo(() => reasonsOf(reportCategories), [reportCategories]);

  // Starts as an empty record; having no id is what marks it as not loaded yet.
  const [member, setMember] = useState<Member>({});
  // The member did not come: the screen says so instead of loading for ever.
  const [loadFailed, setLoadFailed] = useState(false);
  const [optionsModal, setOptionsModal] = useState<OptionsModal>(CLOSED);
  const [reportData, setReportData] = useState<ReportData>({ comment: '' });
  const { badgeModal, openBadge, closeBadge } = useBadgeDialog();

  // Derived from the record rather than kept as a second state, so the two cannot disagree.
  const loaded = isId(member.id);
  const team = isRecord(member.team) ? member.team : undefined;
  // Gets undefined instead of the route's id until the member has loaded. Like the other hooks, it
  // must stay above the early return below, because React needs the same hooks on every render.
  const { badges, teamMembers } = useMemberLists(loaded ? memberId : undefined, team?.id);

  // Runs again when the route names a different member. Null from `loadProfile` covers a bad id, a
  // refusal and a failed call alike.
  useEffect(() => {
    void loadProfile(memberId).then((loadedMember) => {
      if (loadedMember) setMember(loadedMember);
      else setLoadFailed(true);
    });
  }, [memberId]);

  // Until the member picks one, the first reason is the chosen one.
  const chosen: ReportData = { ...reportData, categoryId: reportData.categoryId ?? reasons[0]?.id };

  const openOptions = () => setOptionsModal({ isVisible: true, mode: 'options' });
  const closeOptions = () => setOptionsModal(CLOSED);
  const showReport = () => setOptionsModal({ isVisible: true, mode: 'report' });

  const report = async () => {
    // Only hides the sheet and keeps its mode, so the report form stays drawn while the card
    // slides out. `openOptions` sets the mode back the next time.
    setOptionsModal((current) => ({ ...current, isVisible: false }));
    if (!isId(memberId)) return;
    try {
      // The category comes from `chosen`, so the preselected reason counts without being picked:
      // with reasons 4 and 7 and no choice made, 4 is sent. With no reasons at all it is null.
      await reportMember(memberId, { comment: reportData.comment, category_id: chosen.categoryId ?? null });
    } catch (error) {
      logger.info('The report could not be sent', failureMessage(error));
    }
  };

  // The sheet closes before the call, so the member does not wait for the answer. A failure is
  // only logged.
  const block = async () => {
    closeOptions();
    if (!isId(memberId)) return;
    try {
      await blockMember(memberId);
    } catch (error) {
      logger.info('The block could not be sent', failureMessage(error));
    }
  };

  // The back button is present in both states here, so the member can leave during loading or
  // after a failure.
  if (!loaded) {
    return (
      <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="profile.screen">
        <Header showBackButton />
        {loadFailed ? (
          <View style={styles.loading}>
            <Text style={styles.loadingText} testID="profile.failed" accessibilityRole="alert">
              This member could not be loaded
            </Text>
          </View>
        ) : (
          <View style={styles.loading} testID="profile.loading">
            <ActivityIndicator size="large" color="#FFFFFF" />
            <Text style={styles.loadingText}>Loading...</Text>
          </View>
        )}
      </View>
    );
  }

  // The score is the member's own even beside the team's name: team "Reds" and score 12 give
  // "Team: Reds Score: 12".
  const teamLine = team
    ? `Team: ${textOf(team.team)} Score: ${textOf(member.score)}`
    : ` Score: ${textOf(member.score)}`;
  // Passed to `ProfileTabs` as its children, while the team and its members go in as props.
  const content = (
    <ProfileContent score={member.score} bio={member.bio} badges={badges} onOpenBadge={openBadge} />
  );

  return (
    <View style={[styles.screen, { backgroundColor: primaryColor() }]} testID="profile.screen">
      <Header showBackButton />
      <View style={styles.top}>
        <MemberAvatar avatar={member.avatar} fallback={DEFAULT_AVATAR} size={100} testID="profile.avatar" />
        <Text
          style={styles.name}
          testID="profile.name"
        >{`${textOf(member.name)} ${textOf(member.surname)}`}</Text>
        <Text style={styles.line} testID="profile.teamLine">
          {teamLine}
        </Text>
        <Pressable
          onPress={openOptions}
          accessibilityRole="button"
          accessibilityLabel="Options"
          testID="profile.optionsButton"
          style={styles.optionsButton}
        >
          <Text style={styles.optionsText}>⬤⬤⬤</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <ProfileTabs screen="profile" team={team} teamMembers={teamMembers}>
          {content}
        </ProfileTabs>
      </View>
      <BadgeDialog modal={badgeModal} onClose={closeBadge} />
      <OptionsSheet
        optionsModal={optionsModal}
        onClose={closeOptions}
        onShowReport={showReport}
        onBlock={() => void block()}
        reportForm={
          <ReportForm
            reasons={reasons}
            report={chosen}
            onChange={setReportData}
            onReport={() => void report()}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: '#FFFFFF', marginTop: 10, fontSize: 16, textAlign: 'center', paddingHorizontal: 20 },
  top: { alignItems: 'center', paddingBottom: 10 },
  // Kept clear of the options button on the right (and as far from the left, to stay centred):
  // a long name or team wraps instead of running under it.
  name: { color: '#FFFFFF', fontSize: 22, marginTop: 6, paddingHorizontal: 70, textAlign: 'center' },
  line: { color: '#FFFFFF', fontSize: 14, paddingHorizontal: 70, textAlign: 'center' },
  optionsButton: { position: 'absolute', right: 15, bottom: 10, padding: 6 },
  optionsText: { color: '#FFFFFF', fontSize: 10, letterSpacing: 2 },
  body: { flex: 1 },
});
