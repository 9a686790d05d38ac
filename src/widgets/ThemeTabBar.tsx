import { StyleSheet, View } from 'react-native';
import { TabBar, type TabBarProps } from 'react-native-tab-view';

import { primaryColor } from '@/platform/theme';

import { CornerDecoration } from './CornerDecoration';
import type { TabRoute } from './TabView';

export type ThemeTabBarProps = TabBarProps<TabRoute>;

/**
 * The tab bar of the Home, Challenges and Leaderboards tabs: the platform's tab bar in the theme
 * colour with white labels and indicator, flat, and the content's curved corners right under it.
 */
export function ThemeTabBar(props: ThemeTabBarProps) {
  return (
    <View style={styles.wrapper} testID="themeTabBar">
      <TabBar
        {...props}
        activeColor="white"
        inactiveColor="white"
        indicatorStyle={styles.indicator}
        style={[styles.bar, { backgroundColor: primaryColor() }]}
      />
      {/* No height of its own: the corners hang over the top of the tab content. */}
      <CornerDecoration style={styles.corners} />
    </View>
  );
}

/** For `TabView`'s `renderTabBar`. */
export function renderThemeTabBar(props: ThemeTabBarProps) {
  return <ThemeTabBar {...props} />;
}

const styles = StyleSheet.create({
  // Above the pager, which comes later and would otherwise cover the hanging corners.
  wrapper: { zIndex: 9999, elevation: 0 },
  bar: {
    elevation: 0,
    shadowOpacity: 0,
    shadowOffset: { width: 0, height: 0 },
    shadowRadius: 0,
    shadowColor: 'transparent',
  },
  indicator: { backgroundColor: 'white' },
  corners: { flex: 0, height: 0 },
});
