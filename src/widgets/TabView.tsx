import { Children, isValidElement, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';
import {
  TabView as PlatformTabView,
  type Route,
  type TabDescriptor,
  type TabViewProps as PlatformTabViewProps,
} from 'react-native-tab-view';

/** Routes further than this from the selected one draw an empty view when optimising. */
export const OPTIMIZATION_DISTANCE = 2;

export interface TabProps {
  /** The tab's label in the tab bar. */
  title?: string;
  /** Drawn in the tab bar next to the label. */
  icon?: ReactNode;
  /** Whether the tab bar item is reachable by a screen reader (default true). */
  accessible?: boolean;
  /** What a screen reader says for the tab bar item (default the title). */
  accessibilityLabel?: string;
  /** The test id of the tab bar item. */
  testID?: string;
  /** The tab's content. */
  children?: ReactNode;
}

/**
 * A marker inside `TabView`: it carries the tab's title, icon and accessibility data, and draws
 * its content unchanged. Its React `key` names the tab's route.
 */
export function Tab({ children }: TabProps) {
  return <>{children}</>;
}

/** One route per `Tab`. */
export type TabRoute = Route;

export interface TabViewProps extends Omit<
  PlatformTabViewProps<TabRoute>,
  'navigationState' | 'renderScene' | 'onIndexChange' | 'initialLayout'
> {
  /** `Tab` elements in display order; children of any other kind are ignored. */
  children?: ReactNode;
  /** Draw only the tabs within two positions of the selected one (default off). */
  enableOptimizations?: boolean;
  /** Size of the first layout; by default the window's width. */
  initialLayout?: { width?: number; height?: number };
  /** Called after the selected tab changed (by a tap or a swipe). */
  onIndexChange?: (index: number) => void;
}

interface TabTable {
  routes: TabRoute[];
  elements: Map<string, ReactElement<TabProps>>;
  options: Record<string, TabDescriptor<TabRoute>>;
}

/** Walks the children: each `Tab` becomes a route keyed by its own key or "tab_" + position. */
export function buildTabTable(children: ReactNode): TabTable {
  const routes: TabRoute[] = [];
  const elements = new Map<string, ReactElement<TabProps>>();
  const options: Record<string, TabDescriptor<TabRoute>> = {};
  Children.forEach(children, (child, position) => {
    if (!isValidElement<TabProps>(child) || child.type !== Tab) return;
    const key = child.key ?? `tab_${position}`;
    const { title, icon, accessible, accessibilityLabel, testID } = child.props;
    elements.set(key, child);
    routes.push({ key, title, accessible, accessibilityLabel, testID });
    if (icon !== undefined && icon !== null) options[key] = { icon: () => icon };
  });
  return { routes, elements, options };
}

/** Swipeable tabs that a screen declares as a list of `Tab` children. */
export function TabView({
  children,
  enableOptimizations = false,
  initialLayout,
  onIndexChange,
  options,
  ...rest
}: TabViewProps) {
  const window = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const table = useMemo(() => buildTabTable(children), [children]);

  if (table.routes.length === 0) return null;

  // A change of children keeps the selection, but never past the last tab.
  const selected = Math.min(index, table.routes.length - 1);

  const renderScene = ({ route }: { route: TabRoute }) => {
    const position = table.routes.findIndex((r) => r.key === route.key);
    if (enableOptimizations && Math.abs(position - selected) > OPTIMIZATION_DISTANCE) {
      return <View testID={`tabView.empty.${route.key}`} />;
    }
    return table.elements.get(route.key) ?? null;
  };

  return (
    <PlatformTabView<TabRoute>
      {...rest}
      options={{ ...table.options, ...options }}
      navigationState={{ index: selected, routes: table.routes }}
      renderScene={renderScene}
      onIndexChange={(next) => {
        setIndex(next);
        onIndexChange?.(next);
      }}
      initialLayout={initialLayout ?? { width: window.width }}
    />
  );
}
