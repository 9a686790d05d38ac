/**
 * The home screen's challenge list with 1,000 challenges: the first draw, and the redraw after a
 * category chip switch (median of several runs). Prints figures; asserts nothing about time.
 */
// First: the phone's networking (React Native's XMLHttpRequest and fetch) reaching local servers.
import { REFUSE_UNSCRIPTED, settle, until, withServiceDouble } from '../../test/http/serviceDouble';

import { performance } from 'node:perf_hooks';
import { act, fireEvent, screen } from '@testing-library/react-native';

import HomeScreen from '@/screens/challenges/HomeScreen';
import type { Category, Challenge } from '@/service/records';

import { makeAccount, makeCategory, makeChallenge } from '../../test/factories';
import type { ImageDraws } from '../../test/mocks/countingImage';
import { renderWithProviders, type PreloadedSlices } from '../../test/renderWithProviders';

// Each card draws one picture per draw; counting them by address counts the cards drawn.
jest.mock('expo-image', () => jest.requireActual('../../test/mocks/countingImage').countingExpoImage());
const draws: ImageDraws = jest.requireMock('expo-image').__draws;

// 200 animated confetti pieces would be drawn along with the screen; they are not what is measured.
jest.mock('react-native-confetti-cannon', () => jest.requireActual('../../test/mocks/confettiCannon'));

jest.setTimeout(120000);

const CHALLENGES = 1000;
const CATEGORIES = 10;
const RUNS = 15;

const categories: Category[] = Array.from({ length: CATEGORIES }, (_, i) =>
  makeCategory({ id: 100 + i, name: `Category ${i}` }),
);
const challenges: Challenge[] = Array.from({ length: CHALLENGES }, (_, i) =>
  makeChallenge({
    id: i + 1,
    challenge: `Challenge ${i + 1}`,
    image: `https://pics.example/${i + 1}.jpg`,
    sub_category_id: 100 + (i % CATEGORIES),
    base_id: 1 + (i % 3),
  }),
);

const preloadedState: PreloadedSlices = {
  account: { account: makeAccount() },
  categories: { categories },
  challenges: { challenges },
};

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

const service = withServiceDouble({ unscripted: REFUSE_UNSCRIPTED });

async function drawHome() {
  const start = performance.now();
  const result = await renderWithProviders(<HomeScreen />, { preloadedState });
  const time = performance.now() - start;
  // The start-up loads are answered "error" by the stand-in service, so the list stays as it is.
  await act(async () => {
    await until(
      () => service.count('GET challenges/available') > 0 && !result.store.getState().challenges.isFetching,
    );
    await settle(100);
  });
  return { ...result, time };
}

test('home list with 1,000 challenges: first draw and chip switches', async () => {
  // The first draw in a fresh process also loads and compiles every module it touches: not counted.
  await (await drawHome()).unmount();
  const firstDraws: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const drawn = await drawHome();
    firstDraws.push(drawn.time);
    await drawn.unmount();
  }

  draws.count = 0;
  const { store } = await drawHome();
  expect(store.getState().challenges.challenges).toHaveLength(CHALLENGES);
  const cardsAtStart = draws.count;

  const switchTimes: number[] = [];
  const cardsPerSwitch: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Alternate between a category and "All", so that every run changes the list.
    const chip = run % 2 === 0 ? `home.chips.${100 + (run % CATEGORIES)}` : 'home.chips.all';
    const target = screen.getByTestId(chip);
    const before = draws.count;
    const start = performance.now();
    await fireEvent.press(target);
    switchTimes.push(performance.now() - start);
    cardsPerSwitch.push(draws.count - before);
    // Let the list's batched follow-up drawing finish before the next run.
    await act(() => settle(80));
  }

  // The cost of the press itself: tapping the chip that is already selected changes nothing.
  const pressTimes: number[] = [];
  const selected = screen.getByTestId('home.chips.all');
  await fireEvent.press(selected);
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    await fireEvent.press(selected);
    pressTimes.push(performance.now() - start);
  }

  const lines = [
    '',
    `Home screen, ${CHALLENGES} challenges in ${CATEGORIES} categories (${RUNS} chip switches)`,
    `  first draw of the screen (5 runs):      median ${ms(median(firstDraws))} (${cardsAtStart} cards drawn)`,
    `  chip switch, press to committed redraw: median ${ms(median(switchTimes))}, min ${ms(Math.min(...switchTimes))}, max ${ms(Math.max(...switchTimes))}`,
    `  press on the selected chip (no change): median ${ms(median(pressTimes))}`,
    `  cards drawn per switch:                 median ${median(cardsPerSwitch)}, max ${Math.max(...cardsPerSwitch)}`,
    '',
  ];
  process.stdout.write(lines.join('\n'));
});
