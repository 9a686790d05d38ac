import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { Button } from './Button';

export interface EmptyListViewProps {
  /** Extra look for the outer area, e.g. a translucent background over a screen picture. */
  style?: StyleProp<ViewStyle>;
}

type Navigation = NavigationProp<ParamListBase>;

/** The nearest route stack around the screen: the navigator itself or one of its parents. */
function routeStackOf(navigation: Navigation): Navigation | undefined {
  let current: Navigation | undefined = navigation;
  while (current !== undefined && current.getState()?.type !== 'stack') {
    current = current.getParent<Navigation>();
  }
  return current;
}

/** What every list of the app shows when it has no rows. */
export function EmptyListView({ style }: EmptyListViewProps) {
  const navigation = useNavigation<Navigation>();

  // The route stack is asked, not the nearest navigator: inside the tab bar that one would "go
  // back" to its first tab. On the first screen of the stack there is nowhere to go back to: do
  // nothing, say nothing.
  const goBack = () => {
    const stack = routeStackOf(navigation);
    if (stack?.canGoBack()) stack.goBack();
  };

  return (
    <View style={[styles.container, style]} testID="emptyList.view">
      <Image source={require('@/assets/empty.png')} style={styles.image} resizeMode="contain" />
      <Text style={styles.title}>Nothing here yet!</Text>
      <Text style={styles.hint}>Wonder around some more, and something will happen soon enough</Text>
      <Button title="Go back" onPress={goBack} style={styles.button} testID="emptyList.goBack" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#E0E0E0' },
  image: { height: 300, width: '100%' },
  title: { fontWeight: 'bold', fontSize: 22, marginVertical: 10 },
  hint: { color: 'grey', textAlign: 'center', width: '70%', marginBottom: 20 },
  button: { width: '80%', height: 50 },
});
