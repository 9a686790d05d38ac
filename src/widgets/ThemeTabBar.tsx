import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TabBar, type TabBarItemProps, type TabBarProps } from 'react-native-tab-view';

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
      <FlatTabBar {...props} background={primaryColor()} />
      {/* No height of its own: the corners hang over the top of the tab content. */}
      <CornerDecoration style={styles.corners} />
    </View>
  );
}

/**
 * The platform's tab bar, flat (no shadow), on `background`, with white labels drawn once and a
 * white indicator: the theme tab bar's, and the clear one over the account and profile top areas.
 */
export function FlatTabBar({ background, ...props }: ThemeTabBarProps & { background: string }) {
  return (
    <TabBar
      {...props}
      activeColor="white"
      inactiveColor="white"
      indicatorStyle={styles.indicator}
      style={[styles.bar, { backgroundColor: background }]}
      renderTabBarItem={renderTab}
    />
  );
}

/**
 * One tab: its label drawn once, in white whether selected or not. The platform's own tab draws
 * every label twice to cross-fade two colours, and a screen reader (and the page's accessibility
 * check) would meet the name twice, the hidden copy in no contrast at all.
 */
export function renderTab({
  key,
  route,
  navigationState,
  onPress,
  onLongPress,
  onLayout,
  defaultTabWidth,
  style,
  testID,
  labelText,
  accessibilityLabel,
  icon,
}: TabBarItemProps<TabRoute> & { key: string }) {
  const selected = navigationState.routes[navigationState.index]?.key === route.key;
  return (
    <Pressable
      key={key}
      onPress={onPress}
      onLongPress={onLongPress}
      onLayout={onLayout}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={accessibilityLabel ?? labelText}
      testID={testID}
      style={[styles.tab, defaultTabWidth !== undefined ? { width: defaultTabWidth } : null, style]}
    >
      {icon ? icon({ route, focused: selected, color: 'white', size: 24 }) : null}
      {labelText ? <Text style={styles.label}>{labelText}</Text> : null}
    </Pressable>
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
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, padding: 10 },
  label: { margin: 4, fontSize: 14, fontWeight: '500', color: 'white' },
  corners: { flex: 0, height: 0 },
});
