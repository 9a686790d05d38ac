/**
 * Stand-in for react-native-webview's native view: a plain view that shows the loading view it
 * is handed while "loading", until the test calls `__finishLoading()`, as the page's load would.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { View } from 'react-native';

const finishers = new Set<() => void>();

export function __finishLoading(): void {
  for (const finish of finishers) finish();
}

interface Props {
  startInLoadingState?: boolean;
  renderLoading?: () => ReactElement;
  [prop: string]: unknown;
}

export function WebView({ startInLoadingState, renderLoading, ...rest }: Props) {
  const [loading, setLoading] = useState(startInLoadingState === true);
  useEffect(() => {
    const finish = () => setLoading(false);
    finishers.add(finish);
    return () => {
      finishers.delete(finish);
    };
  }, []);
  return <View {...rest}>{loading && renderLoading ? renderLoading() : null}</View>;
}

export default WebView;
