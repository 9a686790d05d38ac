import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';

import { primaryColor } from '@/platform/theme';

import { CustomStatusBar } from './CustomStatusBar';
import { DotsMenu } from './DotsMenu';

export interface HeaderProps {
  /** Content of the left column; wins over the back button. */
  leftColumn?: ReactNode;
  /** Content of the middle column. */
  centerColumn?: ReactNode;
  /**
   * Content of the right column. Not given: the notifications bell and the overflow menu; an
   * explicit `null` leaves the column empty.
   */
  rightColumn?: ReactNode;
  /** Show the back button when no `leftColumn` is given (default false). */
  showBackButton?: boolean;
}

function BackButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      onPress={() => {
        if (navigation.canGoBack()) navigation.goBack();
      }}
      accessibilityRole="button"
      accessibilityLabel="Back"
      testID="header.back"
    >
      <Image source={require('@/assets/back.png')} style={styles.back} resizeMode="contain" />
    </Pressable>
  );
}

function DefaultRightColumn() {
  const navigation = useNavigation();
  return (
    <View style={styles.defaultRight} testID="header.defaultRight">
      <Pressable
        onPress={() => navigation.dispatch(StackActions.push('notifications'))}
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        testID="header.notifications"
      >
        <Image
          source={require('@/assets/notifications_white.png')}
          style={styles.bell}
          resizeMode="contain"
        />
      </Pressable>
      <DotsMenu />
    </View>
  );
}

/** The top bar of nearly every screen: a status-bar spacer, then three columns in the theme colour. */
export function Header({ leftColumn, centerColumn, rightColumn, showBackButton = false }: HeaderProps) {
  const left = leftColumn ?? (showBackButton ? <BackButton /> : null);
  const right = rightColumn === undefined ? <DefaultRightColumn /> : rightColumn;
  const background = { backgroundColor: primaryColor() };

  return (
    <View>
      <CustomStatusBar />
      <View style={[styles.bar, background]} testID="header.bar">
        <View style={styles.column} testID="header.left">
          {left}
        </View>
        <View style={styles.column} testID="header.center">
          {centerColumn ?? null}
        </View>
        <View style={styles.column} testID="header.right">
          {right}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    height: 70,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  column: { height: 70, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  back: { width: 20, height: 20, margin: 20 },
  defaultRight: { flexDirection: 'row', alignItems: 'center', margin: 10 },
  bell: { width: 25, height: 25, marginRight: 10 },
});
