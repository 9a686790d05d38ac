import type { ReactNode } from 'react';

import type { MemberSummary } from '@/service/records';
import { renderClearTabBar } from '@/widgets/ClearTabBar';
import { InfoModal } from '@/widgets/InfoModal';
import { Tab, TabView } from '@/widgets/TabView';

import { TeamMembersTab } from './TeamMembersTab';
import type { BadgeModal } from './useBadgeDialog';

export interface ProfileTabsProps {
  /** "account" or "profile": the prefix of the test ids. */
  screen: 'account' | 'profile';
  /** The member's team (its picture and name fields); without one the profile shows alone. */
  team: { image?: unknown; team?: unknown } | undefined;
  teamMembers: readonly MemberSummary[];
  /** The "Profile" tab: the member's progress, badges and bio. */
  children: ReactNode;
}

/** The account's and a profile's body: "Profile" and "Team" tabs, or the profile alone. */
export function ProfileTabs({ screen, team, teamMembers, children }: ProfileTabsProps) {
  if (!team) return <>{children}</>;
  return (
    <TabView renderTabBar={renderClearTabBar}>
      <Tab key="profile" title="Profile" testID={`${screen}.tab.profile`}>
        {children}
      </Tab>
      <Tab key="team" title="Team" testID={`${screen}.tab.team`}>
        <TeamMembersTab image={team.image} team={team.team} members={teamMembers} testID={`${screen}.team`} />
      </Tab>
    </TabView>
  );
}

/** The dialog of a pressed badge: its picture, name and description. */
export function BadgeDialog({ modal, onClose }: { modal: BadgeModal; onClose: () => void }) {
  return (
    <InfoModal
      isVisible={modal.isVisible}
      title={modal.title}
      text={modal.text}
      image={modal.image}
      onClose={onClose}
    />
  );
}
