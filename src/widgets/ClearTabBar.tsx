import { StyleSheet } from 'react-native';
import { TabBar, type TabBarProps } from 'react-native-tab-view';

import type { TabRoute } from './TabView';
import { renderTab } from './ThemeTabBar';

/**
 * The tab bar of the account and profile screens: it lies on the screen's own top area, so it
 * has no background of its own and no corners under it; white labels, drawn once, and a white
 * indicator, as in the theme tab bar.
 */
export function ClearTabBar(props: TabBarProps<TabRoute>) {
  return (
    <TabBar
      {...props}
      activeColor="white"
      inactiveColor="white"
      indicatorStyle={styles.indicator}
      style={styles.bar}
      renderTabBarItem={renderTab}
    />
  );
}

/** For `TabView`'s `renderTabBar`. */
export function renderClearTabBar(props: TabBarProps<TabRoute>) {
  return <ClearTabBar {...props} />;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: 'transparent',
    elevation: 0,
    shadowOpacity: 0,
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 0,
    shadowColor: 'transparent',
  },
  indicator: { backgroundColor: 'white' },
});
