/**
 * A stand-in for the confetti cannon, which would animate its pieces along with the screen: it
 * records how it was set up and how often it was fired. Use it with
 * `jest.mock('react-native-confetti-cannon', () => jest.requireActual('<this file>'))`.
 */
import { Component } from 'react';

export const __cannon: {
  starts: number;
  props: ({ origin: { x: number; y: number } } & Record<string, unknown>) | null;
} = {
  starts: 0,
  props: null,
};

export default class Explosion extends Component<Record<string, unknown>> {
  start = () => {
    __cannon.starts += 1;
  };

  render() {
    __cannon.props = this.props as (typeof __cannon)['props'];
    return null;
  }
}
