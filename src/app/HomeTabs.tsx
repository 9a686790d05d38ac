/*
 * Builds the bottom tab bar from one table. HOME_TABS holds the tabs in display order, and
 * HomeTabs maps each entry to a Tab.Screen, taking the route name, label, test id and icons from
 * it. A further tab therefore needs a table entry and a matching key in HomeTabsParamList, with no
 * change to the component.
 */
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import HomeScreen from '@/screens/challenges/HomeScreen';
import ChallengesScreen from '@/screens/challenges/ChallengesScreen';
import LeaderboardsScreen from '@/screens/challenges/LeaderboardsScreen';
import AccountScreen from '@/screens/members/AccountScreen';

import type { HomeTabsParamList } from './routes';

const Tab = createBottomTabNavigator<HomeTabsParamList>();

interface TabSpec {
  /**
   * Doubles as route name, React key and test id suffix, so it has to be unique: 'home' gives the
   * test id "tabs.home".
   */
  name: keyof HomeTabsParamList;
  title: string;
  component: React.ComponentType;
  icon: ImageSourcePropType;
  iconGray: ImageSourcePropType;
}

/**
 * The order here is the order on the bar, and the first entry opens when the navigator is given no
 * other route. Each picture path is a literal because the bundler resolves require() at build
 * time.
 */
export const HOME_TABS: readonly TabSpec[] = [
  {
    name: 'home',
    title: 'Home',
    component: HomeScreen,
    icon: require('@/assets/icons/home.png'),
    iconGray: require('@/assets/icons/home_gray.png'),
  },
  {
    name: 'challenges',
    title: 'Challenges',
    component: ChallengesScreen,
    icon: require('@/assets/icons/challenges.png'),
    iconGray: require('@/assets/icons/challenges_gray.png'),
  },
  {
    name: 'leaderboards',
    title: 'Leaderboards',
    component: LeaderboardsScreen,
    icon: require('@/assets/icons/cup.png'),
    iconGray: require('@/assets/icons/cup_gray.png'),
  },
  {
    name: 'account',
    title: 'Account',
    component: AccountScreen,
    icon: require('@/assets/icons/profile.png'),
    iconGray: require('@/assets/icons/profile_gray.png'),
  },
];

/** The tab bar of "main". Every tab screen is created at once, so each starts its loads now. */
export default function HomeTabs() {
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        lazy: false,
        tabBarActiveTintColor: 'black',
        tabBarInactiveTintColor: 'grey',
      }}
    >
      {HOME_TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarButtonTestID: `tabs.${tab.name}`,
            // Ignores the tint colour the navigator passes in: the active and inactive looks come
            // from two separate pictures, so changing the tints above recolours the labels only.
            tabBarIcon: ({ focused }) => (
              <Image
                source={focused ? tab.icon : tab.iconGray}
                style={styles.icon}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { width: 20, height: 20 },
});
