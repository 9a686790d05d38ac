import type { TabBarProps } from 'react-native-tab-view';

import type { TabRoute } from './TabView';
import { FlatTabBar } from './ThemeTabBar';

/**
 * The tab bar of the account and profile screens: it lies on the screen's own top area, so it
 * has no background of its own and no corners under it; otherwise the theme tab bar's.
 */
export function ClearTabBar(props: TabBarProps<TabRoute>) {
  return <FlatTabBar {...props} background="transparent" />;
}

/** For `TabView`'s `renderTabBar`. */
export function renderClearTabBar(props: TabBarProps<TabRoute>) {
  return <ClearTabBar {...props} />;
}
