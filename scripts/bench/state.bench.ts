/**
 * State layer figures: the challenge search over a large list (cold and cached) and a large
 * finished load dispatched while persistence is on. Prints medians; asserts nothing about time.
 *
 * Run: npx tsx scripts/bench/state.bench.ts   (or npm run bench, which runs every *.bench.ts)
 *
 * Imports only the parts of the state layer that load outside React Native (not actions.ts,
 * which reaches the service client), and uses an in-memory key-value store.
 */
import { createAppStore } from '@/state/persistence';
import { challengesSelectors } from '@/state/selectors';
import { FINISH_FETCH_CHALLENGES } from '@/state/slices/challenges';
import type { KeyValueStore } from '@/platform/keyValue';
import type { Challenge } from '@/service/records';

const COUNT = 10_000;
const RUNS = 15;

const words = [
  'Καθαρισμός',
  'ΠΑΡΑΛΙΑΣ',
  'δενδροφύτευση',
  'Οδός',
  'Park',
  'clean-up',
  'Straße',
  'quiz',
  'αίμα',
];

function makeChallenges(count: number): Challenge[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    challenge: `${words[index % words.length]} ${words[(index * 7) % words.length]} #${index}`,
    description: '<p>Help out in the neighbourhood, bring gloves and water.</p>',
    image: `https://example.org/images/${index}.jpg`,
    category_id: (index % 3) + 1,
    sub_category_id: (index % 12) + 1,
    base_id: (index % 20) + 1,
    is_digital: index % 4 === 0,
    location_lat: 37.9 + (index % 100) / 1000,
    location_long: 23.7 + (index % 100) / 1000,
    member_data: null,
  }));
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const ms = (value: number): string => `${value.toFixed(3)} ms`;
const us = (valueMs: number): string => `${(valueMs * 1000).toFixed(3)} µs`;

const treeOf = (challenges: Challenge[]) =>
  ({ challenges: { challenges } }) as Parameters<typeof challengesSelectors.search>[0];

function timeOnce(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function benchSearch(): void {
  const base = makeChallenges(COUNT);
  const textFilter = { categoryId: undefined, searchText: 'παραλ', isDigital: false, baseId: undefined };
  const allFilters = { categoryId: 3, searchText: 'οδος', isDigital: true, baseId: 3 };

  const coldText: number[] = [];
  const coldSecondText: number[] = [];
  const coldAll: number[] = [];
  const cached: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A new list each run: a new lookup with an empty cache, as after a finished load.
    const lookup = challengesSelectors.search(treeOf([...base]));
    coldText.push(timeOnce(() => lookup(textFilter)));
    coldSecondText.push(timeOnce(() => lookup({ ...textFilter, searchText: 'straße' })));
    coldAll.push(timeOnce(() => lookup(allFilters)));

    const repeats = 100_000;
    const total = timeOnce(() => {
      for (let index = 0; index < repeats; index += 1) challengesSelectors.search(treeOf(base))(textFilter);
    });
    cached.push(total / repeats);
  }
  const sample = challengesSelectors.search(treeOf(base))(textFilter).length;

  console.log(`search over ${COUNT} challenges (median of ${RUNS} runs; "παραλ" matches ${sample})`);
  console.log(`  cold, text filter:                            ${ms(median(coldText))}`);
  console.log(`  cold, another text on the same list:          ${ms(median(coldSecondText))}`);
  console.log(`  cold, all four filters:                       ${ms(median(coldAll))}`);
  console.log(`  repeated, cached (selector + lookup per call): ${us(median(cached))}`);
}

/** An in-memory stand-in for the key-value store, asynchronous like the real one. */
function memoryStorage(): KeyValueStore & { bytes: () => number } {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => {
      items.set(key, value);
    },
    removeItem: async (key) => {
      items.delete(key);
    },
    bytes: () => [...items.values()].reduce((sum, value) => sum + value.length, 0),
  };
}

async function benchPersistedDispatch(): Promise<void> {
  const storage = memoryStorage();
  const { store, persistor, rehydrated } = createAppStore({ storage, timeout: 0 });
  await rehydrated;
  await persistor.flush();

  const dispatchTimes: number[] = [];
  const writeTimes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const list = makeChallenges(COUNT);
    dispatchTimes.push(timeOnce(() => store.dispatch({ type: FINISH_FETCH_CHALLENGES, payload: list })));
    // What dispatch left to the background: serialising and writing the changed slice.
    const start = performance.now();
    await persistor.flush();
    writeTimes.push(performance.now() - start);
  }

  console.log(`FINISH_FETCH_CHALLENGES with ${COUNT} challenges, persistence on (median of ${RUNS} runs)`);
  console.log(`  dispatch (returns before the write):          ${ms(median(dispatchTimes))}`);
  console.log(`  background write, forced with flush():        ${ms(median(writeTimes))}`);
  console.log(
    `  stored tree size:                             ${(storage.bytes() / 1024 / 1024).toFixed(2)} MiB of text`,
  );
  persistor.pause();
}

async function main(): Promise<void> {
  console.log(`node ${process.version}`);
  benchSearch();
  await benchPersistedDispatch();
}

void main();
