/**
 * expo-image with its `Image` counted: every card and row draws one picture per draw, so the
 * draws of a picture address count the draws of its card. Use it with
 * `jest.mock('expo-image', () => jest.requireActual('<this file>').countingExpoImage())`
 * and read the counts through `jest.requireMock('expo-image').__draws`.
 */
import { createElement } from 'react';

export interface ImageDraws {
  /** All picture draws. */
  count: number;
  /** The draws of each picture address. */
  byUri: Map<string, number>;
  reset(): void;
}

export function countingExpoImage() {
  const actual = jest.requireActual<typeof import('expo-image')>('expo-image');
  const draws: ImageDraws = {
    count: 0,
    byUri: new Map(),
    reset() {
      draws.count = 0;
      draws.byUri.clear();
    },
  };
  function CountingImage(props: { source?: unknown }) {
    draws.count += 1;
    const uri = (props.source as { uri?: unknown } | null | undefined)?.uri;
    if (typeof uri === 'string') draws.byUri.set(uri, (draws.byUri.get(uri) ?? 0) + 1);
    return createElement(actual.Image, props as never);
  }
  return { ...actual, Image: CountingImage, __draws: draws };
}
