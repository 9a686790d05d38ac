/*
 * Checks that three memoized list rows stay as they are when their owner redraws with an equal
 * record, and draw once more when a field changes. Owner keeps the record in state and spreads it
 * into the row as props, and its two buttons replace that state. The draw counter of the mocked
 * expo-image then tells whether the row was drawn again.
 */
import { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { MemoizedChallengeItem } from '@/widgets/ChallengeItem';
import { MemoizedEventItem } from '@/widgets/EventItem';
import { MemoizedPostItem } from '@/widgets/PostItem';

import { makeChallenge, makeEvent, makePost } from '../../../test/factories';
import type { ImageDraws } from '../../../test/mocks/countingImage';
import { renderWithProviders } from '../../../test/renderWithProviders';

// Every card draws one picture per redraw, so counting the picture's draws counts the card's.
jest.mock('expo-image', () => jest.requireActual('../../../test/mocks/countingImage').countingExpoImage());

const draws: ImageDraws = jest.requireMock('expo-image').__draws;

type Fields = Record<string, unknown>;

/** A list owner that redraws itself, handing the row a fresh copy of the record each time. */
function Owner({ Item, record, changed }: { Item: ComponentType<Fields>; record: Fields; changed: Fields }) {
  // The tick grows with either press, so its text proves that the owner redrew even when the row
  // did not.
  const [state, setState] = useState({ tick: 0, record });
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="redraw"
        onPress={() => setState((s) => ({ tick: s.tick + 1, record: { ...s.record } }))}
      >
        <Text>redraw</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="change"
        onPress={() => setState((s) => ({ tick: s.tick + 1, record: { ...s.record, ...changed } }))}
      >
        <Text>change</Text>
      </Pressable>
      <Text>{`tick ${state.tick}`}</Text>
      <Item {...state.record} />
    </>
  );
}

// Each case changes one field to a value the factory did not give: "Challenge 1" becomes
// "Renamed", and the event moves from 5 March to 1 April.
describe.each([
  ['MemoizedChallengeItem', MemoizedChallengeItem, makeChallenge({ id: 1 }), { challenge: 'Renamed' }],
  ['MemoizedPostItem', MemoizedPostItem, makePost({ id: 2 }), { title: 'Renamed' }],
  ['MemoizedEventItem', MemoizedEventItem, makeEvent({ id: 3 }), { date: '2026-04-01T10:00:00' }],
])('%s', (_name, Item, record, changed) => {
  test('is not redrawn for an equal record, and is for a changed field', async () => {
    await renderWithProviders(
      <Owner Item={Item as ComponentType<Fields>} record={record as Fields} changed={changed} />,
    );
    // The cases share one counter and nothing here sets it back, so the checks compare with the
    // count after the first draw, not with zero.
    const first = draws.count;

    await fireEvent.press(screen.getByText('redraw'));
    await fireEvent.press(screen.getByText('redraw'));
    // Without this check, presses that did nothing would also leave the count unchanged and the
    // test would pass.
    expect(screen.getByText('tick 2')).toBeOnTheScreen();
    expect(draws.count).toBe(first);

    await fireEvent.press(screen.getByText('change'));
    expect(draws.count).toBe(first + 1);
  });
});
