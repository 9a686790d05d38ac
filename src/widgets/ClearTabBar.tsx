import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TabBarProps } from 'react-native-tab-view';

import type { TabRoute } from './TabView';

/**
 * The tab bar of the account and profile screens: it lies on the screen's own top area, so it
 * has no background of its own; white labels, and a white line under the selected tab. Each tab
 * draws its title once, which is also what a screen reader says for it.
 */
export function ClearTabBar({ navigationState, jumpTo }: TabBarProps<TabRoute>) {
  return (
    <View style={styles.bar} role="tablist">
      {navigationState.routes.map((route, index) => {
        const selected = index === navigationState.index;
        return (
          <Pressable
            key={route.key}
            onPress={() => jumpTo(route.key)}
            role="tab"
            accessibilityRole="tab"
            accessibilityLabel={route.accessibilityLabel ?? route.title}
            accessibilityState={{ selected }}
            aria-selected={selected}
            testID={route.testID}
            style={styles.tab}
          >
            <Text style={styles.label}>{route.title}</Text>
            <View style={[styles.indicator, selected ? styles.selected : null]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/** For `TabView`'s `renderTabBar`. */
export function renderClearTabBar(props: TabBarProps<TabRoute>) {
  return <ClearTabBar {...props} />;
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: 'transparent' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  label: { color: 'white', fontSize: 14, marginBottom: 10 },
  indicator: { alignSelf: 'stretch', height: 2, backgroundColor: 'transparent' },
  selected: { backgroundColor: 'white' },
});
