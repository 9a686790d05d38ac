/**
 * A stand-in for react-native-maps whose callouts can be pressed: the map and its markers are
 * plain views that keep what they were handed, the callouts pressables. Use it with
 * `jest.mock('react-native-maps', () => jest.requireActual('<this file>'))`.
 */
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

type Props = { children?: ReactNode } & Record<string, unknown>;

const MapView = ({ children, ...props }: Props) => <View {...props}>{children}</View>;

export const Marker = ({ children, ...props }: Props) => <View {...props}>{children}</View>;

export const Callout = ({ children, ...props }: Props) => <Pressable {...props}>{children}</Pressable>;

export default MapView;
