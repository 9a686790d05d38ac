import { View } from 'react-native';

type Measure = (callback: (x: number, y: number, width: number, height: number) => void) => void;

/**
 * The drop-down select measures its anchor in the window before it opens its list; the test
 * renderer lays nothing out, so the anchor is given a fixed place near the top of the window.
 */
export function giveViewsAWindowPlace() {
  const prototype = (View as unknown as { prototype: { measureInWindow: Measure } }).prototype;
  return jest.spyOn(prototype, 'measureInWindow').mockImplementation((callback) => callback(0, 100, 300, 40));
}
