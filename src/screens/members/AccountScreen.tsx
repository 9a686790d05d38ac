import { useState } from 'react';
import { Animated, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { StackActions, useNavigation } from '@react-navigation/native';

import { isIos } from '@/platform/device';
import { primaryColor } from '@/platform/theme';
import type { RootState } from '@/state/store';
import { Button } from '@/widgets/Button';
import { DrawnWhenShown } from '@/widgets/DrawnWhenShown';
import { Header } from '@/widgets/Header';
import { LoadingOverlay } from '@/widgets/LoadingOverlay';

import { AccountEditForm } from './AccountEditForm';
import { AccountProfileTab } from './AccountProfileTab';
import { AccountTopArea } from './AccountTopArea';
import { PasswordForm } from './PasswordForm';
import { BadgeDialog, ProfileTabs } from './ProfileTabs';
import { useAccountOperations } from './useAccountOperations';
import { useBadgeDialog } from './useBadgeDialog';
import { useMemberLists } from './useMemberLists';

const selectAccount = (state: RootState) => state.account.account;
const selectTeam = (state: RootState) => state.account.team;
const selectBases = (state: RootState) => state.bases.bases;

// The top area takes its room from the content below it as it collapses. Content at least this
// much taller than the area under the header can always be scrolled through the whole collapse,
// so the growing list never pulls its own offset back and the top area never flickers.
const COLLAPSE_ROOM = 40;

const hasId = (record: { id?: unknown } | null | undefined): boolean =>
  typeof record?.id === 'number' || typeof record?.id === 'string';

/**
 * The fourth tab: the member's own page, with badges, bio and team, and the changes of the
 * profile, the password and the picture.
 */
export default function AccountScreen() {
  const navigation = useNavigation();
  const account = useSelector(selectAccount) ?? {};
  const team = useSelector(selectTeam) ?? {};
  const bases = useSelector(selectBases) ?? [];
  const [scrollAnimatedValue] = useState(() => new Animated.Value(0));
  const [areaHeight, setAreaHeight] = useState(0);

  const operations = useAccountOperations(account, bases);
  const { badges, teamMembers } = useMemberLists(account.id, team.id);
  const { badgeModal, openBadge, closeBadge } = useBadgeDialog();
  const withTeam = hasId(team);

  const profile = (
    <AccountProfileTab
      scrollY={scrollAnimatedValue}
      score={account.score}
      bio={account.bio}
      badges={badges}
      onOpenBadge={openBadge}
      minContentHeight={areaHeight + COLLAPSE_ROOM}
    >
      <AccountEditForm
        editMode={operations.editMode}
        onEdit={operations.openEdit}
        editData={operations.editData}
        onChange={operations.setEditData}
        bases={bases}
        isSaving={operations.isSaving}
        onSave={() => void operations.updateAccount()}
      />
      <PasswordForm
        changePasswordMode={operations.changePasswordMode}
        onOpen={operations.openChangePassword}
        passwordData={operations.passwordData}
        onChange={operations.setPasswordData}
        isPasswordSaving={operations.isPasswordSaving}
        onSave={() => void operations.updatePassword()}
      />
      <Button
        title="Delete account"
        onPress={() => navigation.dispatch(StackActions.push('delete_account'))}
        style={styles.deleteAccount}
        testID="account.deleteAccount"
      />
    </AccountProfileTab>
  );

  return (
    <KeyboardAvoidingView
      behavior={isIos() ? 'padding' : 'height'}
      style={[styles.screen, { backgroundColor: primaryColor() }]}
      testID="account.screen"
    >
      {/* Created with the tab bar, out of sight, with its loads: the header, the top area and the
          lists come when the tab is first opened. The area is there at once, so that its height is
          known when they come. */}
      <DrawnWhenShown>
        <Header />
      </DrawnWhenShown>
      <View style={styles.area} onLayout={(event) => setAreaHeight(event.nativeEvent.layout.height)}>
        <DrawnWhenShown style={styles.body}>
          <AccountTopArea
            scrollY={scrollAnimatedValue}
            avatar={account.avatar}
            name={account.name}
            surname={account.surname}
            team={withTeam ? team.team : undefined}
            score={account.score}
            onPressAvatar={() => void operations.selectPhoto()}
          />
          <View style={styles.body}>
            <ProfileTabs screen="account" team={withTeam ? team : undefined} teamMembers={teamMembers}>
              {profile}
            </ProfileTabs>
          </View>
        </DrawnWhenShown>
      </View>
      <BadgeDialog modal={badgeModal} onClose={closeBadge} />
      <LoadingOverlay visible={operations.showLoadingOverlay} testID="account.loading" />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  area: { flex: 1 },
  body: { flex: 1 },
  deleteAccount: { height: 45, marginTop: 30, backgroundColor: '#B3261E' },
});
